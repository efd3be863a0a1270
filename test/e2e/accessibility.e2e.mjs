import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { e2e, open } from './harness.mjs';
import { signInFresh, submitSignIn } from './flows.mjs';
import { tour, tourScreens } from './screen_tour.mjs';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The serious and critical findings of axe on the page. The brandmark's "EMPLOYEE" is the logo's own
 * lettering at the brand's 65 % tint: logotypes carry no contrast requirement, so that one finding is set aside.
 */
async function seriousViolations(page) {
  if (!(await page.evaluate(() => 'axe' in globalThis))) await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    const result = await globalThis.axe.run(document, { resultTypes: ['violations'] });
    const inLogo = (selector) => document.querySelector(selector)?.closest('[data-testid="orvane-brandmark"]') != null;
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id,
        nodes: v.nodes.filter((n) => !(v.id === 'color-contrast' && inLogo(n.target[0]))).map((n) => n.html.slice(0, 120)),
      }))
      .filter((v) => v.nodes.length > 0);
  });
}

/** Texts on the page drawn in a family other than Inter; icon glyphs are hidden from assistive technology and skipped. */
function textsNotInInter(page) {
  return page.evaluate(() => {
    const wrong = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || node.textContent.trim() === '' || el.closest('[aria-hidden="true"], noscript, script, style')) continue;
      const style = getComputedStyle(el);
      if (style.display === 'none' || style.visibility === 'hidden') continue;
      if (!/^"?Inter_/.test(style.fontFamily)) wrong.push(`${node.textContent.trim().slice(0, 40)} (${style.fontFamily})`);
    }
    return [...new Set(wrong)];
  });
}

/** Material's minimum touch area, in CSS pixels. */
const minTouch = 48;

/** The shown controls whose touch area is under 48 × 48: how each is named and its size. */
function smallControls(page) {
  return page.evaluate((min) => {
    const controls = document.querySelectorAll(
      'button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"], [role="link"], [tabindex="0"]',
    );
    const small = [];
    for (const el of controls) {
      if (!el.checkVisibility({ visibilityProperty: true }) || el.closest('[aria-hidden="true"]')) continue;
      // A control inside a larger one (an icon in a field) is reached through its container.
      if (el.parentElement?.closest('button, [role="button"], [role="tab"], [role="radio"], [role="checkbox"]')) continue;
      const { width, height } = el.getBoundingClientRect();
      if (width >= min && height >= min) continue;
      const name = el.getAttribute('aria-label') || el.textContent.trim().slice(0, 40) || el.tagName.toLowerCase();
      small.push(`${name} ${Math.round(width)}×${Math.round(height)}`);
    }
    return [...new Set(small)];
  }, minTouch);
}

e2e(
  'every screen passes the accessibility scan with no serious finding, draws all its text in Inter, and has no control under 48 × 48',
  async ({ page, context }) => {
    const findings = {};
    const fonts = {};
    const undersized = {};
    const seen = [];
    const failurePage = async () => {
      await page.close();
      return context.newPage();
    };
    await tour(page, failurePage, async (name, shown) => {
      seen.push(name);
      const violations = await seriousViolations(shown);
      if (violations.length > 0) findings[name] = violations;
      const wrong = await textsNotInInter(shown);
      if (wrong.length > 0) fonts[name] = wrong;
      const small = await smallControls(shown);
      if (small.length > 0) undersized[name] = small;
    });
    assert.deepEqual(seen, tourScreens);
    assert.deepEqual(findings, {});
    assert.deepEqual(fonts, {});
    assert.deepEqual(undersized, {}, `touch areas under ${minTouch}×${minTouch}`);
  },
  { timeout: 300_000 },
);

e2e('tabs are named by their labels alone, and icon-only controls have hover text on the web', async ({ page }) => {
  await signInFresh(page, 'tech@orvane.demo');
  for (const name of ['Home', 'Jobcard', 'Inspect', 'More']) {
    assert.equal(await page.getByRole('tab', { name, exact: true }).count(), 1, name);
  }
  await page.getByRole('tab', { name: 'More', exact: true }).click();
  await page.getByTestId('more-screen').getByText('Change PIN', { exact: true }).click();
  // The browser shows the title of the control or of the box around it.
  const hoverText = (button) => button.evaluate((el) => el.closest('[title]')?.getAttribute('title') ?? null);
  const show = page.getByRole('button', { name: 'Show PIN' }).first();
  assert.equal(await hoverText(show), 'Show PIN');
  await show.click();
  assert.equal(await hoverText(page.getByRole('button', { name: 'Hide PIN' }).first()), 'Hide PIN');
});

e2e('on the PIN screens the "next" key moves to the following field, and field icons are not tab stops', async ({ page }) => {
  await open(page, '/login');
  await submitSignIn(page, 'tech@orvane.demo');
  await page.getByText('Choose a PIN').waitFor();
  const pin = page.getByLabel('PIN', { exact: true });
  await pin.fill('135790');
  await pin.press('Enter');
  assert.equal(await page.getByLabel('Confirm PIN').evaluate((el) => el === document.activeElement), true);

  // From the PIN field, one Tab reaches its show/hide button and the next the confirmation field.
  await pin.focus();
  await page.keyboard.press('Tab');
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Show PIN');
  await page.keyboard.press('Tab');
  assert.equal(await page.getByLabel('Confirm PIN').evaluate((el) => el === document.activeElement), true);
});

e2e('password fields sit in a form element and offer the saved password', async ({ page }) => {
  await open(page, '/login');
  const password = page.getByLabel('Password');
  assert.equal(await password.getAttribute('autocomplete'), 'current-password');
  assert.equal(await password.evaluate((el) => el.closest('form') !== null), true);
  await submitSignIn(page, 'tech@orvane.demo');
  await page.getByText('Choose a PIN').waitFor();
  assert.equal(await page.getByLabel('Confirm PIN').evaluate((el) => el.closest('form') !== null), true);
});

e2e('the check-in question takes the keyboard; Escape closes it as "Not yet", recording nothing', async ({ page }) => {
  await signInFresh(page, 'tech@orvane.demo');
  await page.getByRole('tab', { name: 'Jobcard', exact: true }).click();
  await page.getByText('Midrand Mining Supplies', { exact: true }).filter({ visible: true }).click();
  await page.getByText('CHECK IN ON SITE').click();
  const dialog = page.getByRole('dialog', { name: 'Check in on site?' });
  await dialog.waitFor();
  // The keyboard is in the dialog while it is open, and back on the button that opened it afterwards.
  await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') != null);
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  await page.getByText('CHECK IN ON SITE').waitFor();
  await page.waitForFunction(() => document.activeElement?.textContent?.includes('CHECK IN ON SITE'));
  assert.equal(await page.getByTestId('checked-in-panel').count(), 0);
});

e2e('the vehicle filter sheet is a dialog that takes the keyboard, and Escape closes it', async ({ page }) => {
  await signInFresh(page, 'tech@orvane.demo');
  await page.getByRole('tab', { name: 'Inspect', exact: true }).click();
  await page.getByText('Vehicle inspection', { exact: true }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Filter by vehicle' }).click();
  const sheet = page.getByRole('dialog', { name: 'Filter by vehicle' });
  await sheet.waitFor();
  await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') != null);
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('vehicle-filter-chip').count(), 0);
});

/**
 * Presses Tab `steps` times; yields each focused element that was not the top-most thing at its own
 * place on the screen (hidden, or in a screen behind the one shown).
 */
async function focusBehind(page, steps) {
  const behind = [];
  for (let i = 0; i < steps; i++) {
    await page.keyboard.press('Tab');
    const where = await page.evaluate(() => {
      const el = document.activeElement;
      if (!el || el === document.body) return null;
      const r = el.getBoundingClientRect();
      const [x, y] = [r.left + Math.min(r.width / 2, 4), r.top + Math.min(r.height / 2, 4)];
      const top = document.elementFromPoint(x, y);
      const shown = el.checkVisibility({ visibilityProperty: true }) && r.width > 0 && (top === el || el.contains(top) || top?.contains(el));
      return shown ? null : `${el.getAttribute('aria-label') || el.textContent.trim().slice(0, 40) || el.tagName}`;
    });
    if (where) behind.push(where);
  }
  return [...new Set(behind)];
}

e2e('the keyboard focus never walks into a screen behind the one shown', async ({ page }) => {
  await signInFresh(page, 'tech@orvane.demo');
  await page.getByRole('tab', { name: 'Jobcard', exact: true }).click();
  await page.getByText('Midrand Mining Supplies', { exact: true }).filter({ visible: true }).click();
  await page.waitForURL('**/jobcard/demo-booking-tomorrow');
  await page.getByText('CHECK IN ON SITE').waitFor();
  assert.deepEqual(await focusBehind(page, 30), [], 'job details over the jobs list, the home tab hidden');

  await page.getByRole('tab', { name: 'Home', exact: true }).click();
  await page.getByText('Time Clock', { exact: true }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'CLOCK IN', exact: true }).waitFor();
  assert.deepEqual(await focusBehind(page, 30), [], 'the clock over the tabs');
});
