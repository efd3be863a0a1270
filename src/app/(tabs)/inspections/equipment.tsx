import { TitledPage } from '@/frame/shell/titled_page';

export default function EquipmentInspectionRoute() {
  return <TitledPage title="Equipment inspection" />;
}
