import { ConsentScreen } from '@/features/consent/screens/consent_screen';

export default ConsentScreen;

export { ScreenErrorBoundary as ErrorBoundary } from '@/main/screen_error';
