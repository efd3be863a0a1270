import { EquipmentCaptureScreen } from '@/features/equipment_inspection/screens/equipment_capture_screen';

export default function EquipmentInspectionRoute() {
  return <EquipmentCaptureScreen />;
}

export { ScreenErrorBoundary as ErrorBoundary } from '@/main/screen_error';
