import { afterSignInScreen } from '@/shell/after_sign_in/after_sign_in_screen';

// Takes the router's own sitemap address, which would list every route file and the build.
export default afterSignInScreen('NotFoundScreen');

export { ScreenErrorBoundary as ErrorBoundary } from '@/main/screen_error';
