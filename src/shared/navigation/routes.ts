/** The app's paths. Screens navigate by these, never by literals. */
export const routes = {
  login: '/login',
  mfa: '/mfa',
  setPin: '/set-pin',
  starting: '/starting',
  consent: '/consent',
  clock: '/clock',
  changePin: '/change-pin',
  home: '/home',
  jobcard: '/jobcard',
  inspections: '/inspections',
  vehicleInspections: '/inspections/vehicle',
  vehicleCapture: '/inspections/vehicle/capture',
  equipmentCapture: '/inspections/equipment',
  more: '/more',
  jobcardDetails: (bookingId: string) => `/jobcard/${encodeURIComponent(bookingId)}`,
  vehicleInspectionDetails: (inspectionId: string) => `/inspections/vehicle/${encodeURIComponent(inspectionId)}`,
} as const;

/** Where the app opens unless the platform brings a location of its own. */
export const initialLocation = routes.home;

/** The screens that lead into the app rather than belong to it. */
export const entryRoutes: readonly string[] = [routes.login, routes.mfa, routes.setPin, routes.consent, routes.starting];
