// The app's icons, drawn from the one brandmark (assets/brand/brandmark.svg): the phones' app icon, Android's
// adaptive icon layer, the splash image, the web's favicon and its install icons.
// `node scripts/app_icons.mjs` writes them into assets/images; commit the result. A test renders them again and
// compares, so a changed mark or layout without new images is caught.
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { PNG } from 'pngjs';

export const brandRed = '#C62828';
const white = '#FFFFFF';
const markSource = resolve('assets/brand/brandmark.svg');
const imagesDir = resolve('assets/images');

// Android shows an adaptive icon's layer, and Android 12's splash its image, through a mask of which only the centre
// circle (66 of 108 units across) is sure to be seen: the whole mark stays inside it. The mark is three times as wide
// as it is high, so its width may reach 0.58 of the side; 0.54 leaves the edges some air.
const insideMaskWidth = 0.54;

/** Every image the app ships with, by file name under assets/images: side in pixels, background, mark colour and width. */
export const iconLayouts = {
  // iOS and the Play Store draw this square edge to edge, iOS with its own rounded corners: opaque, the mark large.
  'app_icon.png': { size: 1024, background: brandRed, mark: white, width: 0.66 },
  // Shown by launchers over the adaptive icon's background colour; Android 13's themed icons use its shape only.
  'adaptive_icon_foreground.png': { size: 1024, background: null, mark: white, width: insideMaskWidth },
  'splash_icon.png': { size: 1024, background: null, mark: brandRed, width: insideMaskWidth },
  // A browser tab shows the favicon unmasked and small: the mark fills more of it.
  'favicon.png': { size: 48, background: brandRed, mark: white, width: 0.84 },
  'app_icon_192.png': { size: 192, background: brandRed, mark: white, width: 0.66 },
  'app_icon_512.png': { size: 512, background: brandRed, mark: white, width: 0.66 },
};

/** The mark's drawing (the brandmark's content) in `colour`, and the box it covers in the brandmark's units. */
function markIn(colour) {
  const svg = readFileSync(markSource, 'utf8');
  const drawing = svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  const fills = drawing.match(new RegExp(`fill="${brandRed}"`, 'g')) ?? [];
  // The mark is one colour set once on its group; a second fill would keep its red in every variant.
  if (fills.length !== 1) throw new Error(`${markSource} should set the mark's colour once, as fill="${brandRed}"`);
  const box = new Resvg(svg).getBBox();
  if (!box) throw new Error(`${markSource} draws nothing`);
  return { drawing: drawing.replace(`fill="${brandRed}"`, `fill="${colour}"`), box };
}

/** The layout drawn: an SVG document of `size` pixels with the mark centred at the given fraction of the width. */
export function iconSvg({ size, background, mark, width }) {
  const { drawing, box } = markIn(mark);
  const w = size * width;
  const h = (w * box.height) / box.width;
  const x = (size - w) / 2;
  const y = (size - h) / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    (background ? `<rect width="${size}" height="${size}" fill="${background}"/>` : '') +
    `<svg x="${x}" y="${y}" width="${w}" height="${h}" viewBox="${box.x} ${box.y} ${box.width} ${box.height}">${drawing}</svg>` +
    '</svg>'
  );
}

/**
 * One image rendered as PNG bytes. An image with a background is written without an alpha channel: the App Store
 * refuses an app icon that has one, even a fully opaque one.
 */
export function renderIcon(layout) {
  const image = new Resvg(iconSvg(layout), { fitTo: { mode: 'original' } }).render();
  if (!layout.background) return image.asPng();
  const png = new PNG({ width: image.width, height: image.height });
  png.data = image.pixels;
  return PNG.sync.write(png, { colorType: 2, inputColorType: 6, inputHasAlpha: true });
}

function writeAll() {
  for (const [file, layout] of Object.entries(iconLayouts)) {
    writeFileSync(resolve(imagesDir, file), renderIcon(layout));
    console.log(`assets/images/${file} (${layout.size}×${layout.size})`);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) writeAll();
