import { SetPinScreen } from '@/features/auth/screens/set_pin_screen';

export default function ChangePinRoute() {
  return <SetPinScreen changeMode />;
}
