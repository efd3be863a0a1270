// The web's fonts. The export carries them as the phones load them, whole TrueType files (2.7 MB for the four Inter
// weights and the icons); the web page gets WOFF2 instead, each Inter weight cut in two by Unicode range. The page
// preloads the Latin halves of the weights the first screens draw (about 31 KB each) and fetches the bold one and
// the icons once the first screen is up; a browser fetches the other half of a weight only when a text needs one of
// its characters (a name such as "Łukasz").
// Run as `node scripts/web_fonts.mjs DIR` on a finished export (the web build does).
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import * as harfbuzz from 'harfbuzzjs';

const require = createRequire(import.meta.url);
const subsetFont = require('subset-font');

// The faces the app loads (src/main/use_startup.ts): the family each is loaded under, and its file in the export.
// `early`: drawn by the sign-in and lock screens, so fetched with the page; the rest once the first screen is up.
const faces = [
  { family: 'Inter_400Regular', file: 'Inter_400Regular', text: true, early: true },
  { family: 'Inter_500Medium', file: 'Inter_500Medium', text: true, early: true },
  { family: 'Inter_600SemiBold', file: 'Inter_600SemiBold', text: true, early: true },
  { family: 'Inter_700Bold', file: 'Inter_700Bold', text: true, early: false },
  { family: 'material-community', file: 'MaterialCommunityIcons', text: false, early: false },
];

// What every screen's own texts use: Basic Latin, Latin-1 and the punctuation of General Punctuation (dashes,
// quotes, the ellipsis, the bullet), the euro and trade mark signs, arrows and the minus (the usual "latin" subset).
const latin = [
  [0x0000, 0x00ff], [0x0131, 0x0131], [0x0152, 0x0153], [0x02bb, 0x02bc], [0x02c6, 0x02c6], [0x02da, 0x02da],
  [0x02dc, 0x02dc], [0x0304, 0x0304], [0x0308, 0x0308], [0x0329, 0x0329], [0x2000, 0x206f], [0x20ac, 0x20ac],
  [0x2122, 0x2122], [0x2191, 0x2191], [0x2193, 0x2193], [0x2212, 0x2212], [0x2215, 0x2215], [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];
const inLatin = (code) => latin.some(([first, last]) => code >= first && code <= last);

// Made fonts are kept between builds: compressing them takes seconds, and every test run exports several builds.
const cacheDir = resolve('node_modules/.cache/web-fonts');
const toolVersions = ['subset-font', 'harfbuzzjs', 'fontverter', 'wawoff2']
  .map((name) => `${name}@${JSON.parse(readFileSync(resolve('node_modules', name, 'package.json'), 'utf8')).version}`)
  .join(' ');

/** The WOFF2 of the font `ttf` holding `codes` (every code point it has when omitted), made once per input. */
async function woff2(ttf, codes) {
  const key = createHash('sha256').update(toolVersions).update('\0').update(ttf).update(codes ? String(codes) : '*').digest('hex');
  const cached = join(cacheDir, `${key}.woff2`);
  if (existsSync(cached)) return readFileSync(cached);
  const font = await subsetFont(ttf, String.fromCodePoint(...(codes ?? codePoints(ttf))), { targetFormat: 'woff2' });
  mkdirSync(cacheDir, { recursive: true });
  writeFileSync(cached, font);
  return font;
}

function codePoints(ttf) {
  return [...new harfbuzz.Face(new harfbuzz.Blob(ttf)).collectUnicodes()].sort((a, b) => a - b);
}

// The other half's range is everything outside Latin: shorter to declare than the letters the font has, and a letter
// the font lacks costs one fetch of that half before the system's font draws it.
const rest = latin.reduce((gaps, [first, last], i) => {
  const from = i === 0 ? 0 : latin[i - 1][1] + 1;
  if (first > from) gaps.push([from, first - 1]);
  if (i === latin.length - 1) gaps.push([last + 1, 0x10ffff]);
  return gaps;
}, []);

/** `ranges` as a CSS unicode-range. */
function unicodeRange(ranges) {
  const hex = (code) => code.toString(16).toUpperCase();
  return ranges.map(([first, last]) => (first === last ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`)).join(',');
}

/** Writes `font` into the export's fonts folder under its content hash; its address on the page. */
function writeFont(out, name, font) {
  const file = `${name}.${createHash('sha256').update(font).digest('hex').slice(0, 32)}.woff2`;
  mkdirSync(resolve(out, 'fonts'), { recursive: true });
  writeFileSync(resolve(out, 'fonts', file), font);
  return `/fonts/${file}`;
}

function ttfIn(out, file) {
  const pattern = new RegExp(`^${file}\\.[0-9a-f]+\\.ttf$`);
  const found = readdirSync(out, { recursive: true }).filter((path) => pattern.test(path.split(sep).pop()));
  if (found.length !== 1) throw new Error(`the export should hold one ${file} font, not ${found.length}`);
  return readFileSync(resolve(out, found[0]));
}

/** The page's font faces for the export in `out`, their files written into it. */
async function makeWebFonts(out) {
  const made = [];
  for (const { family, file, text, early } of faces) {
    const ttf = ttfIn(out, file);
    if (!text) {
      // The icons are drawn by code point from a private range; they stay whole.
      made.push({ family, href: writeFont(out, file, await woff2(ttf)), fetch: 'later', display: 'block' });
      continue;
    }
    const codes = codePoints(ttf);
    for (const [part, isLatin, ranges] of [['latin', true, latin], ['rest', false, rest]]) {
      const kept = codes.filter((code) => inLatin(code) === isLatin);
      const href = writeFont(out, `${file}-${part}`, await woff2(ttf, kept));
      const fetch = !isLatin ? 'on use' : early ? 'with the page' : 'later';
      // A text outside Latin shows at once in the system's font and takes Inter's look once its half arrives.
      made.push({ family, href, fetch, display: isLatin ? 'auto' : 'swap', range: unicodeRange(ranges) });
    }
  }
  return made;
}

/**
 * Declares the faces in index.html, in the style element expo-font keeps its faces in (as Expo's static web
 * rendering writes it): the app finds its fonts declared and neither loads nor waits for them itself.
 */
export async function addWebFonts(out) {
  const made = await makeWebFonts(out);
  const rule = ({ family, href, display, range }) =>
    `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(href)}) format("woff2");font-display:${display}${range ? `;unicode-range:${range}` : ''}}`;
  // Loading a face by its family and a letter of its range fetches that face alone.
  const later = made.filter((face) => face.fetch === 'later').map(({ family }) => `16px ${family}`);
  const head = [
    ...made.filter((face) => face.fetch === 'with the page').map(({ href }) => `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin />`),
    `<style id="expo-generated-fonts">${made.map(rule).join('')}</style>`,
    `<script>addEventListener('orvane:first-screen',function(){${JSON.stringify(later)}.forEach(function(f){` +
      `document.fonts.load(f,'a').catch(function(){})})},{once:true});</script>`,
  ].join('');
  const index = resolve(out, 'index.html');
  const html = readFileSync(index, 'utf8');
  if (!html.includes('</head>')) throw new Error(`${index} has no </head> to put the fonts before`);
  writeFileSync(index, html.replace('</head>', `${head}</head>`));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await addWebFonts(resolve(process.argv[2]));
