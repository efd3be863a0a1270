// The committed icons are what scripts/app_icons.mjs draws from the brandmark, and fit what the stores and phones ask.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';
import { PNG } from 'pngjs';
import { iconLayouts, renderIcon } from '../../scripts/app_icons.mjs';

const image = (file) => readFileSync(`assets/images/${file}`);
const { expo } = JSON.parse(readFileSync('app.json', 'utf8'));

describe('app icons', () => {
  test('every committed image is the one the script draws now', () => {
    for (const [file, layout] of Object.entries(iconLayouts)) {
      assert.ok(image(file).equals(renderIcon(layout)), `assets/images/${file} is stale: run node scripts/app_icons.mjs`);
    }
  });

  test('the app icon is a 1024 × 1024 square without an alpha channel, as the App Store requires', () => {
    const icon = PNG.sync.read(image('app_icon.png'));
    assert.deepEqual({ width: icon.width, height: icon.height, alpha: icon.alpha }, { width: 1024, height: 1024, alpha: false });
  });

  test('the app configuration uses the drawn images for the icon, the adaptive icon, the splash and the favicon', () => {
    const splash = expo.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen')?.[1];
    const named = [expo.icon, expo.android.adaptiveIcon.foregroundImage, expo.android.adaptiveIcon.monochromeImage, splash?.image, expo.web.favicon];
    for (const path of named) assert.ok(path?.replace('./assets/images/', '') in iconLayouts, `${path} is not drawn by scripts/app_icons.mjs`);
  });
});
