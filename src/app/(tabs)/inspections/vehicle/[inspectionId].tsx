import { useLocalSearchParams } from 'expo-router';
import { afterSignInScreen } from '@/shell/after_sign_in/after_sign_in_screen';

const InspectionDetailsScreen = afterSignInScreen('InspectionDetailsScreen');

export default function VehicleInspectionRoute() {
  const { inspectionId } = useLocalSearchParams<{ inspectionId: string }>();
  return <InspectionDetailsScreen inspectionId={inspectionId ?? ''} />;
}

export { ScreenErrorBoundary as ErrorBoundary } from '@/main/screen_error';
