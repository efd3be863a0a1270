import { useEffect } from 'react';
import { View } from 'react-native';
import type { BarcodeScanner, ScannedCode, ScannerViewProps } from '../ports';
import { useRepeatFilter } from './repeat_filter';

type _Report = (codes: readonly ScannedCode[]) => void;

/** A scanner view the test feeds: `emit` reports codes to every view shown; `available` false shows the fallback. */
export class FakeScanner implements BarcodeScanner {
  available = true;
  /** The torch state the shown view was last drawn with; null before any view. */
  torch: boolean | null = null;
  private readonly views = new Set<_Report>();

  readonly View = (props: ScannerViewProps) => <FakeScannerView fake={this} {...props} />;

  /** Views currently shown; 0 once the screen holding one is gone. */
  get viewCount(): number {
    return this.views.size;
  }

  /** One detection of the given texts (null: a code without text), as the camera reports it. */
  emit(...texts: (string | null)[]): void {
    for (const view of [...this.views]) view(texts.map((rawValue) => ({ rawValue })));
  }

  drawnWithTorch(torch: boolean): void {
    this.torch = torch;
  }

  attach(view: _Report): () => void {
    this.views.add(view);
    return () => {
      this.views.delete(view);
    };
  }
}

// Reports pass through the same repeat filter as the real views'.
function FakeScannerView({ fake, torch, onCodes, unavailable, style }: ScannerViewProps & { fake: FakeScanner }) {
  const report = useRepeatFilter(onCodes);
  useEffect(() => fake.attach(report), [fake, report]);
  useEffect(() => fake.drawnWithTorch(torch), [fake, torch]);
  return fake.available ? <View style={style} testID="scanner-view" /> : <>{unavailable}</>;
}
