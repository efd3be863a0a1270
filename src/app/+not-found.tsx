import { afterSignInScreen } from '@/shell/after_sign_in/after_sign_in_screen';

// Behind the sign-in like every page: nobody signed out ever sees it.
export default afterSignInScreen('NotFoundScreen');

export { ScreenErrorBoundary as ErrorBoundary } from '@/main/screen_error';
