import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { BarcodeScanner, DebugLog, ScannedCode, ScannerViewProps } from '../ports';
import { useRepeatFilter } from './repeat_filter';
import type { FrameDecoder } from './web_decoder';

export interface WebBarcodeScanner extends BarcodeScanner {
  /** Test builds only: reports codes to the views shown, as a camera reading would. */
  inject(texts: (string | null)[]): void;
}

const _injectTargets = new Set<(codes: readonly ScannedCode[]) => void>();
const _testHooks = process.env.EXPO_PUBLIC_TEST_HOOKS === '1';

function _hasCamera(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
}

function _stopAll(media: MediaStream): void {
  for (const t of media.getTracks()) t.stop();
}

/**
 * The back camera into a <video>, decoded frame by frame. The decoder is loaded with the first
 * view shown, so pages without a scanner never fetch it.
 */
function WebScannerView({ torch, onCodes, unavailable, style, log }: ScannerViewProps & { log: DebugLog }) {
  const video = useRef<HTMLVideoElement>(null);
  const track = useRef<MediaStreamTrack | null>(null);
  const [isUnavailable, setUnavailable] = useState(() => !_hasCamera());
  const report = useRepeatFilter(onCodes);
  // The camera keeps running while the screen redraws; detections go to the newest handler.
  const reportRef = useRef(report);
  useEffect(() => {
    reportRef.current = report;
  }, [report]);

  useEffect(() => {
    if (!_testHooks) return;
    _injectTargets.add(report);
    return () => {
      _injectTargets.delete(report);
    };
  }, [report]);

  useEffect(() => {
    if (!_hasCamera()) return;
    let stopped = false;
    let frame = 0;
    let stream: MediaStream | null = null;
    const scan = async (decoder: FrameDecoder) => {
      const element = video.current;
      if (stopped || !element) return;
      if (element.readyState >= 2) {
        try {
          const found = await decoder.detect(element);
          if (!stopped) reportRef.current(found.map((code) => ({ rawValue: code.rawValue ?? null })));
        } catch {
          // A frame that cannot be decoded is skipped.
        }
      }
      if (!stopped) frame = requestAnimationFrame(() => void scan(decoder));
    };
    const start = async () => {
      const decoder = await (await import('./web_decoder')).loadFrameDecoder();
      if (stopped) return;
      const media = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
      // The view may have gone while the camera was being opened: a stream nobody shows is stopped at once.
      if (stopped) {
        _stopAll(media);
        return;
      }
      stream = media;
      track.current = media.getVideoTracks()[0] ?? null;
      const element = video.current;
      if (!element) return;
      element.srcObject = media;
      await element.play();
      void scan(decoder);
    };
    start().catch((error: unknown) => {
      if (stopped) return;
      log.write(`Scanner: the camera or its decoder could not start: ${String(error)}`);
      setUnavailable(true);
    });
    return () => {
      stopped = true;
      cancelAnimationFrame(frame);
      if (stream) _stopAll(stream);
      track.current = null;
    };
  }, [log]);

  useEffect(() => {
    // Not every camera has a torch; asking one without is refused, and that is fine.
    track.current?.applyConstraints({ advanced: [{ torch } as MediaTrackConstraintSet] }).catch(() => {});
  }, [torch]);

  if (isUnavailable) return <>{unavailable}</>;
  return (
    <View style={[styles.frame, style]} testID="scanner-view">
      <video ref={video} muted playsInline style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
    </View>
  );
}

export function createWebScanner(log: DebugLog): WebBarcodeScanner {
  return {
    View: (props) => <WebScannerView {...props} log={log} />,
    inject(texts) {
      for (const target of [..._injectTargets]) target(texts.map((rawValue) => ({ rawValue })));
    },
  };
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: '#000000' },
});
