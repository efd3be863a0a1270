import { TitledPage } from '@/frame/shell/titled_page';

export default function VehicleCaptureRoute() {
  return <TitledPage title="New vehicle inspection" />;
}
