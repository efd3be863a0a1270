import { useAtomValue } from 'jotai';
import { useCallback, useSyncExternalStore } from 'react';
import { suppliedAtom } from '@/shared/supplied_atom';
import type { QuarantineStore } from '@/platform/box_store/quarantine_store';

/** The opened quarantine box; start-up supplies it before the first screen. */
export const quarantineProvider = suppliedAtom<QuarantineStore>('quarantineProvider must be overridden in main()');

/** How many entries of `source` were set aside and not yet dismissed, kept current; `dismiss` marks them seen. */
export function useSetAsideCount(source: string): { count: number; dismiss: () => Promise<void> } {
  const quarantine = useAtomValue(quarantineProvider);
  const subscribe = useCallback((listener: () => void) => quarantine.subscribe(listener), [quarantine]);
  const count = useSyncExternalStore(subscribe, () => quarantine.unseenCount(source));
  const dismiss = useCallback(() => quarantine.markSeen(source), [quarantine, source]);
  return { count, dismiss };
}
