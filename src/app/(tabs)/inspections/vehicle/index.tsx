import { TitledPage } from '@/frame/shell/titled_page';

export default function VehicleInspectionsRoute() {
  return <TitledPage title="Vehicle inspections" />;
}
