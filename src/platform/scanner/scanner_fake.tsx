import { View } from 'react-native';
import { useEffect, useRef } from 'react';
import type { BarcodeScanner, ScannedCode, ScannerViewProps } from '../ports';

/** A scanner view the test feeds: `emit` reports codes to every view shown; `available` false shows the fallback. */
export class FakeScanner implements BarcodeScanner {
  available = true;
  /** The torch state each shown view was last drawn with. */
  torch: boolean | null = null;
  private readonly views = new Set<(codes: readonly ScannedCode[]) => void>();

  readonly View = ({ torch, onCodes, unavailable, style }: ScannerViewProps) => {
    const latest = useRef(onCodes);
    latest.current = onCodes;
    this.torch = torch;
    useEffect(() => {
      const view = (codes: readonly ScannedCode[]) => latest.current(codes);
      this.views.add(view);
      return () => {
        this.views.delete(view);
      };
    }, []);
    return this.available ? <View style={style} testID="scanner-view" /> : <>{unavailable}</>;
  };

  /** Views currently shown; 0 once the screen holding one is gone. */
  get viewCount(): number {
    return this.views.size;
  }

  /** One detection of the given texts (null: a code without text), as the camera reports it. */
  emit(...texts: (string | null)[]): void {
    for (const view of [...this.views]) view(texts.map((rawValue) => ({ rawValue })));
  }
}
