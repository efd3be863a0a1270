import { afterSignInScreen } from '@/shell/after_sign_in/after_sign_in_screen';

export default afterSignInScreen('EquipmentCaptureScreen');

export { ScreenErrorBoundary as ErrorBoundary } from '@/main/screen_error';
