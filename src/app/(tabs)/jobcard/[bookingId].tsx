import { useLocalSearchParams } from 'expo-router';
import { JobcardDetailsScreen } from '@/features/jobcard/screens/jobcard_details_screen';

export default function JobcardDetailsRoute() {
  const { bookingId } = useLocalSearchParams<{ bookingId: string }>();
  return <JobcardDetailsScreen bookingId={bookingId} />;
}

export { ScreenErrorBoundary as ErrorBoundary } from '@/main/screen_error';
