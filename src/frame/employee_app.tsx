import { Slot } from 'expo-router';

/** The root app; the identity work replaces this with the lock gate and redirect rules. */
export function EmployeeApp() {
  return <Slot />;
}
