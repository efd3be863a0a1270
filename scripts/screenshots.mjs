// Screenshots of every screen at phone widths, for a person to look at (nothing is compared by machine).
// Usage: node scripts/screenshots.mjs [out-dir]   (builds the test-hook web export into dist-e2e unless
// E2E_NO_BUILD=1 finds one there). With AXE=1 it also prints the accessibility violations of each screen.
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { serveDir } from './static_server.mjs';
import { exportWeb, launchChromium } from './web_build.mjs';
import { tour } from '../test/e2e/screen_tour.mjs';

const out = resolve(process.argv[2] ?? 'screenshots');
const sizes = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
];
const axeSource = process.env.AXE === '1' ? readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8') : null;

/** All screens of one size side by side at half scale, six to a row, to look over at a glance. */
async function contactSheet(shots, viewport) {
  const page = await browser.newPage({ viewport: { width: viewport.width * 3 + 40, height: 400 } });
  const cells = shots
    .map(({ name, file }) => `<figure><img src="data:image/png;base64,${readFileSync(file).toString('base64')}"><figcaption>${name}</figcaption></figure>`)
    .join('');
  await page.setContent(
    `<style>body{margin:8px;display:grid;grid-template-columns:repeat(6,${viewport.width / 2}px);gap:8px;font:11px sans-serif}
     figure{margin:0}img{width:${viewport.width / 2}px;border:1px solid #999}</style>${cells}`,
  );
  const file = resolve(out, `${viewport.width}x${viewport.height}-sheet.png`);
  await page.screenshot({ path: file, fullPage: true });
  await page.close();
  console.log(`wrote ${file}`);
}

const dist = exportWeb(resolve(process.env.E2E_DIST ?? 'dist-e2e'), { testHooks: true, reuse: process.env.E2E_NO_BUILD === '1' });
mkdirSync(out, { recursive: true });
const server = await serveDir(dist);
const browser = await launchChromium();
try {
  for (const viewport of sizes) {
    const newPage = async () => (await browser.newContext({ baseURL: server.url, viewport })).newPage();
    const shots = [];
    await tour(await newPage(), newPage, async (name, page) => {
      const file = resolve(out, `${viewport.width}x${viewport.height}-${name}.png`);
      await page.screenshot({ path: file, fullPage: false });
      shots.push({ name, file });
      if (axeSource) {
        await page.addScriptTag({ content: axeSource });
        const result = await page.evaluate(() => globalThis.axe.run(document));
        for (const v of result.violations) {
          console.log(`${viewport.width} ${name}: ${v.impact} ${v.id} (${v.nodes.length}) ${v.nodes.slice(0, 3).map((n) => n.html.slice(0, 160)).join(' | ')}`);
        }
      }
      console.log(`wrote ${file}`);
    });
    await contactSheet(shots, viewport);
  }
} finally {
  await browser.close();
  await server.close();
}
