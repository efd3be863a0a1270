import { SetPinScreen } from '@/features/auth/screens/set_pin_screen';

export default function ChangePinRoute() {
  return <SetPinScreen changeMode />;
}

export { ScreenErrorBoundary as ErrorBoundary } from '@/main/screen_error';
