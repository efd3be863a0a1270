import { HomeScreen } from '@/features/home/screens/home_screen';

export default HomeScreen;

export { ScreenErrorBoundary as ErrorBoundary } from '@/main/screen_error';
