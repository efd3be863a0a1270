import { useAtomValue, useSetAtom } from 'jotai';
import { useState } from 'react';
import { RefreshControl } from 'react-native';
import { myJobcardsProvider, refreshMyJobcardsProvider } from '@/features/jobcard/providers/jobcard_provider';
import { palette } from '@/ui/theme';

/** Pull to refresh for a screen showing the week's jobs: starts their feed again and spins until it answers. */
export function useJobsRefreshControl() {
  const refresh = useSetAtom(refreshMyJobcardsProvider);
  const loading = useAtomValue(myJobcardsProvider).kind === 'loading';
  const [pulled, setPulled] = useState(false);
  if (pulled && !loading) setPulled(false);
  return (
    <RefreshControl
      refreshing={pulled && loading}
      onRefresh={() => {
        setPulled(true);
        refresh();
      }}
      colors={[palette.primary]}
      tintColor={palette.primary}
    />
  );
}
