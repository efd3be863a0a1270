import { afterSignInScreen } from '@/shell/after_sign_in/after_sign_in_screen';

const SetPinScreen = afterSignInScreen('SetPinScreen');

export default function SetPinRoute() {
  return <SetPinScreen changeMode={false} />;
}

export { ScreenErrorBoundary as ErrorBoundary } from '@/main/screen_error';
