import { useCallback, useEffect, useRef, useState } from 'react';
import type { LoadState } from '@/shared/load_state';
import { PunchType, type ClockStatus, type PunchResult } from '../models/clock_models';

/** After the status shows a punch, how long the button still takes no tap: a quick second tap is not a new punch. */
export const punchSettleMs = 1000;
// A status that never shows the punch (it could not be read) holds the button no longer than this.
const _longestWaitMs = 5000;

/**
 * One tap is one punch: from a tap until the punch has ended, the status shows it and the settle
 * time has passed, the buttons take no tap. `shown` is the status on screen (none while it loads).
 */
export function usePunchHold(
  outcome: LoadState<PunchResult | null>,
  shown: ClockStatus | undefined,
): { held: boolean; tap: (type: PunchType, punch: (type: PunchType) => void) => void } {
  const [punched, setPunched] = useState<PunchType | null>(null);
  // Read and set in the tap itself, so a second tap before the next render is refused too.
  const heldRef = useRef(false);

  const ended = outcome.kind !== 'loading';
  const showsIt = shown !== undefined && shown.isClockedIn === (punched === PunchType.clockIn);
  const settling = punched !== null && ended && (showsIt || outcome.kind === 'error');

  useEffect(() => {
    if (punched === null || !ended) return;
    const timer = setTimeout(
      () => {
        heldRef.current = false;
        setPunched(null);
      },
      settling ? punchSettleMs : _longestWaitMs,
    );
    return () => clearTimeout(timer);
  }, [punched, ended, settling]);

  const tap = useCallback((type: PunchType, punch: (type: PunchType) => void) => {
    if (heldRef.current) return;
    heldRef.current = true;
    setPunched(type);
    punch(type);
  }, []);

  return { held: punched !== null, tap };
}
