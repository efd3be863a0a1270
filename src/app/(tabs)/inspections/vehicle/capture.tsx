import { InspectionCaptureScreen } from '@/features/vehicle_inspection/screens/inspection_capture_screen';

export default function VehicleCaptureRoute() {
  return <InspectionCaptureScreen />;
}

export { ScreenErrorBoundary as ErrorBoundary } from '@/main/screen_error';
