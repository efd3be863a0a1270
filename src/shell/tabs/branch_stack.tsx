import { Stack } from 'expo-router';
import { shownScreenLayout } from './shown_screen';

/** One tab's own navigation stack; its screens draw their own title bars. */
export function BranchStack() {
  return <Stack screenOptions={{ headerShown: false }} screenLayout={shownScreenLayout} />;
}

/** Keeps the branch's first screen under a page reached directly, so it has a way back. */
export const branchStackSettings = { initialRouteName: 'index' };
