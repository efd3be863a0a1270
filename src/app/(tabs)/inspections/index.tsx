import { InspectHubScreen } from '@/features/inspections/screens/inspect_hub_screen';

export default InspectHubScreen;
