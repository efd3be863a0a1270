import { MoreScreen } from '@/features/more/screens/more_screen';

export default MoreScreen;

export { ScreenErrorBoundary as ErrorBoundary } from '@/main/screen_error';
