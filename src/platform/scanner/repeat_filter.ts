import { useCallback, useRef } from 'react';
import type { ScannedCode } from '../ports';

/** Passes a reading on only when it differs from the last one passed on; empty readings never pass. */
export function createRepeatFilter(report: (codes: readonly ScannedCode[]) => void): (codes: readonly ScannedCode[]) => void {
  let last: string | null = null;
  return (codes) => {
    if (codes.length === 0) return;
    const key = JSON.stringify(codes.map((c) => c.rawValue));
    if (key === last) return;
    last = key;
    report(codes);
  };
}

/** A scanner view's repeat filter, kept for as long as the view is shown; always calls the latest handler. */
export function useRepeatFilter(onCodes: (codes: readonly ScannedCode[]) => void): (codes: readonly ScannedCode[]) => void {
  const latest = useRef(onCodes);
  latest.current = onCodes;
  const filter = useRef<((codes: readonly ScannedCode[]) => void) | null>(null);
  filter.current ??= createRepeatFilter((codes) => latest.current(codes));
  return useCallback((codes: readonly ScannedCode[]) => filter.current?.(codes), []);
}
