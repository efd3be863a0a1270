// Walks a fresh profile through every screen of the app, calling `visit(name)` once each has settled.
// Used by the accessibility scan and by the screenshot tool (scripts/screenshots.mjs).
import { open } from './app_page.mjs';
import { choosePin, submitSignIn, unlock } from './flows.mjs';

/** Every screen the tour reaches, in the order it reaches them. */
export const tourScreens = [
  'sign-in',
  'code',
  'set-pin',
  'consent',
  'home',
  'jobs',
  'job-details',
  'clock',
  'inspect-hub',
  'vehicle-list',
  'vehicle-date-range',
  'inspection-details',
  'capture',
  'capture-checklist',
  'equipment-scan',
  'equipment-form',
  'equipment-form-failure',
  'more',
  'change-pin',
  'lock',
  'failure',
];

/** Lets fonts, images and entering animations finish before a screen is judged. */
async function settle(page) {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(600);
}

async function tab(page, name, url) {
  await page.getByRole('tab', { name, exact: true }).click();
  await page.waitForURL(url);
}

async function back(page, url) {
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await page.waitForURL(url);
}

/**
 * The whole tour on one page of a clean profile. `visit(name, page)` runs on each screen. The failure screen
 * comes last, on the page `failurePage()` gives once the tour is done with the first.
 */
export async function tour(page, failurePage, visit) {
  const at = async (name) => {
    await settle(page);
    await visit(name, page);
  };

  await open(page, '/login');
  await page.getByLabel('Email').waitFor();
  await at('sign-in');

  await submitSignIn(page, 'admin@orvane.demo');
  await page.getByText('Verification code', { exact: true }).waitFor();
  await at('code');
  await page.getByRole('button', { name: 'Back to sign in' }).click();
  await page.waitForURL('**/login');

  await submitSignIn(page, 'tech@orvane.demo');
  await page.getByText('Choose a PIN').waitFor();
  await at('set-pin');
  await choosePin(page);
  await page.getByText('Location & privacy').waitFor();
  await at('consent');
  await page.getByRole('button', { name: 'I agree' }).click();
  await page.waitForURL('**/home');
  await page.getByText('What would you like to do?').waitFor();
  await at('home');

  await tab(page, 'Jobcard', /\/jobcard$/);
  await page.getByText('Today', { exact: true }).waitFor();
  await at('jobs');
  await page.getByText('Midrand Mining Supplies', { exact: true }).filter({ visible: true }).click();
  await page.waitForURL('**/jobcard/demo-booking-tomorrow');
  await page.getByText('CHECK IN ON SITE').waitFor();
  await at('job-details');

  await tab(page, 'Home', /\/home$/);
  await page.getByText('Time Clock', { exact: true }).filter({ visible: true }).click();
  await page.waitForURL('**/clock');
  await page.getByText('CLOCK IN', { exact: true }).waitFor();
  await at('clock');
  await back(page, /\/home$/);

  await tab(page, 'Inspect', /\/inspections$/);
  await at('inspect-hub');
  await page.getByText('Vehicle inspection', { exact: true }).filter({ visible: true }).click();
  await page.waitForURL('**/inspections/vehicle');
  await page.getByText('Toyota Hilux', { exact: false }).first().waitFor();
  await at('vehicle-list');
  await page.getByLabel('Change date range').click();
  await page.getByRole('dialog', { name: 'Select period' }).waitFor();
  await at('vehicle-date-range');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('dialog', { name: 'Select period' }).waitFor({ state: 'detached' });
  await page.getByTestId('inspection-card-demo-inspection-hilux-back').click();
  await page.waitForURL('**/inspections/vehicle/demo-inspection-hilux-back');
  await page.getByText(/^checklist — /i).waitFor();
  await at('inspection-details');
  await back(page, /\/inspections\/vehicle$/);
  await page.getByText('New', { exact: true }).click();
  await page.waitForURL('**/inspections/vehicle/capture');
  await page.getByText('SUBMIT INSPECTION').waitFor();
  await at('capture');
  // Lower down: a checklist row flagged as damaged, with its note and photo field.
  const tyres = page.getByTestId('checklist-Tyres');
  await tyres.getByText('Damage', { exact: true }).click();
  await page.getByTestId('damage-note-Tyres').scrollIntoViewIfNeeded();
  await at('capture-checklist');
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Discard', exact: true }).click();
  await page.waitForURL(/\/inspections\/vehicle$/);
  await back(page, /\/inspections$/);

  await page.getByText('Equipment inspection', { exact: true }).filter({ visible: true }).click();
  await page.waitForURL('**/inspections/equipment');
  await page.getByText('Seca 813 Scale', { exact: true }).waitFor();
  await at('equipment-scan');
  await page.getByText('Seca 813 Scale', { exact: true }).click();
  await page.getByText('In service', { exact: true }).waitFor();
  await at('equipment-form');
  const first = page.getByTestId(/^check-/).first();
  await first.getByText('Fail', { exact: true }).click();
  await first.getByText('Take evidence photo').scrollIntoViewIfNeeded();
  await at('equipment-form-failure');

  await tab(page, 'More', /\/more$/);
  await page.getByText('MY DAY', { exact: true }).waitFor();
  await at('more');
  await page.getByTestId('more-screen').getByText('Change PIN', { exact: true }).click();
  await page.waitForURL('**/change-pin');
  await page.getByLabel('Current PIN').waitFor();
  await at('change-pin');

  // The equipment inspection left open asks before the page goes; the reload goes ahead.
  page.on('dialog', (dialog) => void dialog.accept());
  await page.reload();
  await page.getByTestId('lock-layer').getByText(/^Welcome back/).waitFor();
  await at('lock');
  await unlock(page);

  const failing = await failurePage();
  // A device whose storage cannot be opened is one way start-up fails.
  await failing.addInitScript(() => {
    IDBFactory.prototype.open = () => {
      throw new DOMException('Storage is switched off', 'InvalidStateError');
    };
  });
  await open(failing, '/');
  await failing.getByText('The app could not start').waitFor();
  await settle(failing);
  await visit('failure', failing);
}
