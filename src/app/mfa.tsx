import { MfaScreen } from '@/features/auth/screens/mfa_screen';

export default MfaScreen;

export { ScreenErrorBoundary as ErrorBoundary } from '@/main/screen_error';
