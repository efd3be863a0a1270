import { BarcodeDetector as ZXingDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import { Asset } from 'expo-asset';
import { barcodeFormats, type WebBarcodeFormat } from './barcode_formats';

/** Reads the codes in one video frame. */
export interface FrameDecoder {
  detect(source: HTMLVideoElement): Promise<readonly { rawValue?: string }[]>;
}

interface _NativeDetectorClass {
  new (options: { formats: string[] }): FrameDecoder;
  getSupportedFormats(): Promise<string[]>;
}

// Bundled with the app and served from its own origin, so scanning needs no other site and works offline.
// Metro hands assets out through require (an asset id), not through import.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const _readerWasm = require('zxing-wasm/reader/zxing_reader.wasm') as number;
const _formats: WebBarcodeFormat[] = barcodeFormats.map((format) => format.web);

/** The browser's own decoder when it reads every format the app scans. */
async function _nativeDecoder(): Promise<FrameDecoder | null> {
  const Native = (globalThis as { BarcodeDetector?: _NativeDetectorClass }).BarcodeDetector;
  if (!Native) return null;
  const supported = await Native.getSupportedFormats().catch(() => [] as string[]);
  return _formats.every((format) => supported.includes(format)) ? new Native({ formats: _formats }) : null;
}

/** The ZXing decoder, its WebAssembly fetched and compiled before the first frame is offered. */
async function _zxingDecoder(): Promise<FrameDecoder> {
  const wasmUrl = Asset.fromModule(_readerWasm).uri;
  await prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    fireImmediately: true,
  });
  return new ZXingDetector({ formats: _formats });
}

let _loading: Promise<FrameDecoder> | null = null;

/**
 * The decoder for scanner views, made once per page; rejects when none can be loaded, and the
 * next view then tries again (the network may be back).
 */
export function loadFrameDecoder(): Promise<FrameDecoder> {
  _loading ??= (async () => (await _nativeDecoder()) ?? _zxingDecoder())().catch((error: unknown) => {
    _loading = null;
    throw error;
  });
  return _loading;
}
