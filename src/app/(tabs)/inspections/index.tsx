import { InspectHubScreen } from '@/features/inspections/screens/inspect_hub_screen';

export default InspectHubScreen;

export { ScreenErrorBoundary as ErrorBoundary } from '@/main/screen_error';
