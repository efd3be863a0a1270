import { LoginScreen } from '@/features/auth/screens/login_screen';

export default LoginScreen;

export { ScreenErrorBoundary as ErrorBoundary } from '@/main/screen_error';
