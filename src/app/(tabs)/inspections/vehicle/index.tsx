import { InspectionListScreen } from '@/features/vehicle_inspection/screens/inspection_list_screen';

export default function VehicleInspectionsRoute() {
  return <InspectionListScreen />;
}

export { ScreenErrorBoundary as ErrorBoundary } from '@/main/screen_error';
