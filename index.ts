// The app's entry, in place of expo-router's own: start-up runs before the router starts. The two build/ paths are
// expo-router's own entry's; test/unit/router_entry.test.ts fails when an upgrade moves them.
// The runtime first, as expo-router's entry has it; then `expo`, whose side effects install the bundle loader that
// start-up needs for the back-end chunk.
import '@expo/metro-runtime';
import 'expo';
import { App } from 'expo-router/build/qualified-entry';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';
import { startSignedOutAtSignIn } from '@/shell/router/first_address';
import { runStartupOnce } from '@/main/use_startup';
import { preloadAfterSignIn } from '@/shell/after_sign_in/after_sign_in_screen';
import { firstScreenShown } from '@/lib/first_screen';

const started = runStartupOnce();
// Named here, so the router's modules load while start-up waits for the device's storage.
const root = App;
void started.then((outcome) => {
  if (outcome.kind === 'ready') startSignedOutAtSignIn();
  renderRootComponent(root);
});
// The screens past sign-in are fetched once the first screen is up, so they never delay it.
void firstScreenShown().then(preloadAfterSignIn);
