import { JobcardScreen } from '@/features/jobcard/screens/jobcard_screen';

export default JobcardScreen;

export { ScreenErrorBoundary as ErrorBoundary } from '@/main/screen_error';
