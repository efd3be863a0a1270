// A video file for Chromium's fake camera: one QR code, black on white, in the middle of the frame.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';

const width = 640;
const height = 480;

/** The luma plane of a frame showing `text` as a QR code with a four-module quiet zone. */
function qrLuma(text) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const scale = Math.floor(Math.min(width, height) / (modules.size + 8));
  const side = modules.size * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      if (modules.get(Math.floor(y / scale), Math.floor(x / scale))) luma[(top + y) * width + left + x] = 16;
    }
  }
  return luma;
}

/** Writes a short YUV4MPEG2 clip of `text` as a QR code and returns its path. */
export function qrCodeVideo(text) {
  const frame = Buffer.concat([Buffer.from('FRAME\n'), qrLuma(text), Buffer.alloc((width * height) / 2, 128)]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const path = join(mkdtempSync(join(tmpdir(), 'orvane-camera-')), 'label.y4m');
  writeFileSync(path, Buffer.concat([header, frame, frame, frame]));
  return path;
}

/** Chromium's switches for a camera that plays `video` and is allowed without a prompt. */
export function fakeCameraArgs(video) {
  return ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`];
}
