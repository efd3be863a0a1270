import { useLocalSearchParams } from 'expo-router';
import { InspectionDetailsScreen } from '@/features/vehicle_inspection/screens/inspection_details_screen';

export default function VehicleInspectionRoute() {
  const { inspectionId } = useLocalSearchParams<{ inspectionId: string }>();
  return <InspectionDetailsScreen inspectionId={inspectionId ?? ''} />;
}

export { ScreenErrorBoundary as ErrorBoundary } from '@/main/screen_error';
