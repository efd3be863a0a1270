import { afterSignInScreen } from '@/shell/after_sign_in/after_sign_in_screen';

export default afterSignInScreen('InspectionListScreen');

export { ScreenErrorBoundary as ErrorBoundary } from '@/main/screen_error';
