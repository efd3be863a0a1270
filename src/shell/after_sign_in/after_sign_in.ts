// Every screen past the sign-in screen, in one chunk of its own: a first start draws the sign-in screen without them.
export { MfaScreen } from '@/features/auth/screens/mfa_screen';
export { SetPinScreen } from '@/features/auth/screens/set_pin_screen';
export { ConsentScreen } from '@/features/consent/screens/consent_screen';
export { ClockScreen } from '@/features/clock/screens/clock_screen';
export { ScaffoldWithNavBar } from '@/shell/tabs/scaffold_with_nav_bar';
export { HomeScreen } from '@/features/home/screens/home_screen';
export { JobcardScreen } from '@/features/jobcard/screens/jobcard_screen';
export { JobcardDetailsScreen } from '@/features/jobcard/screens/jobcard_details_screen';
export { InspectHubScreen } from '@/features/inspections/screens/inspect_hub_screen';
export { InspectionListScreen } from '@/features/vehicle_inspection/screens/inspection_list_screen';
export { InspectionCaptureScreen } from '@/features/vehicle_inspection/screens/inspection_capture_screen';
export { InspectionDetailsScreen } from '@/features/vehicle_inspection/screens/inspection_details_screen';
export { EquipmentCaptureScreen } from '@/features/equipment_inspection/screens/equipment_capture_screen';
export { MoreScreen } from '@/features/more/screens/more_screen';
export { NotFoundScreen } from '@/shell/not_found_screen';
