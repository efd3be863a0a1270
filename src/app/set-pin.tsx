import { SetPinScreen } from '@/features/auth/screens/set_pin_screen';

export default function SetPinRoute() {
  return <SetPinScreen changeMode={false} />;
}

export { ScreenErrorBoundary as ErrorBoundary } from '@/main/screen_error';
