import { useLocalSearchParams } from 'expo-router';
import { afterSignInScreen } from '@/shell/after_sign_in/after_sign_in_screen';

const JobcardDetailsScreen = afterSignInScreen('JobcardDetailsScreen');

export default function JobcardDetailsRoute() {
  const { bookingId } = useLocalSearchParams<{ bookingId: string }>();
  return <JobcardDetailsScreen bookingId={bookingId} />;
}

export { ScreenErrorBoundary as ErrorBoundary } from '@/main/screen_error';
