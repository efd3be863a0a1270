import { ClockScreen } from '@/features/clock/screens/clock_screen';

export default ClockScreen;

export { ScreenErrorBoundary as ErrorBoundary } from '@/main/screen_error';
