import { useCallback, useState } from 'react';
import type { ScannedCode } from '../ports';

/** True for a reading that differs from the last one let through; empty readings never pass. */
export function createRepeatFilter(): (codes: readonly ScannedCode[]) => boolean {
  let last: string | null = null;
  return (codes) => {
    if (codes.length === 0) return false;
    const key = JSON.stringify(codes.map((c) => c.rawValue));
    if (key === last) return false;
    last = key;
    return true;
  };
}

/** `onCodes` behind a repeat filter kept for as long as the view is shown. */
export function useRepeatFilter(onCodes: (codes: readonly ScannedCode[]) => void): (codes: readonly ScannedCode[]) => void {
  const [passes] = useState(createRepeatFilter);
  return useCallback(
    (codes: readonly ScannedCode[]) => {
      if (passes(codes)) onCodes(codes);
    },
    [passes, onCodes],
  );
}
