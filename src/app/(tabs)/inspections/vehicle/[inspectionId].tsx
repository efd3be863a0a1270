import { TitledPage } from '@/frame/shell/titled_page';

export default function VehicleInspectionRoute() {
  return <TitledPage title="Inspection" />;
}
