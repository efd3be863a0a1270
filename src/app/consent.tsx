import { afterSignInScreen } from '@/shell/after_sign_in/after_sign_in_screen';

export default afterSignInScreen('ConsentScreen');

export { ScreenErrorBoundary as ErrorBoundary } from '@/main/screen_error';
