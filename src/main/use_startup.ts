// One import per weight: the package root would bundle all eighteen.
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
// The family's own path: the package root bundles the glyph map of every family.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import { initBackend } from '@/backend/init_backend';
import { main, type StartupOutcome } from './main';

let startup: Promise<StartupOutcome> | null = null;
// Known once start-up is done: a root mounted after that (the entry waits for it) draws the app at once.
let settled: StartupOutcome | null = null;

/**
 * Start-up runs once per process; every caller waits for the same run. The app's entry (index.ts) begins it before
 * the router starts, so the back end and the stores open while the router's modules load.
 */
export function runStartupOnce(): Promise<StartupOutcome> {
  startup ??= main({ initBackend }).then((outcome) => (settled = outcome));
  return startup;
}

/** The start-up outcome once both it and the fonts are ready; null until then. */
export function useStartup(): StartupOutcome | null {
  const [outcome, setOutcome] = useState<StartupOutcome | null>(() => settled);
  const [fontsLoaded, fontError] = useFonts({
    Inter_400Regular,
    Inter_500Medium,
    Inter_600SemiBold,
    Inter_700Bold,
    ...MaterialCommunityIcons.font,
  });

  useEffect(() => {
    let shown = true;
    void runStartupOnce().then((result) => {
      if (shown) setOutcome(result);
    });
    return () => {
      shown = false;
    };
  }, []);

  // A missing font must not keep the app from starting; the system font stands in.
  return outcome && (fontsLoaded || fontError) ? outcome : null;
}
