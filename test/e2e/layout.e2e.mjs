import assert from 'node:assert/strict';
import { e2e, open } from './harness.mjs';
import { demoPassword, signInFresh } from './flows.mjs';
import { boxContent } from './box_entries.mjs';
import { chooseVehicle, openCapture, takePhoto } from './capture_flows.mjs';

/** The clock-in message has shown and sits wholly below the punch button, now CLOCK OUT. */
async function assertMessageClearsPunchButton(page) {
  const bar = page.getByTestId('message-bar');
  await bar.getByText(/^Clocked in • /).waitFor();
  const button = await page.getByRole('button', { name: 'CLOCK OUT', exact: true }).boundingBox();
  const message = await bar.boundingBox();
  assert.ok(button.y + button.height <= message.y + 0.5, `button ends at ${button.y + button.height}, message starts at ${message.y}`);
}

const phone = { context: { viewport: { width: 360, height: 640 } } };

function faults(page, call, ...args) {
  return page.evaluate(([call, args]) => globalThis.__orvaneTestHooks.faults[call](...args), [call, args]);
}

/** Whether box `inner` lies within box `outer` (to the pixel). */
function inside(inner, outer) {
  return (
    inner.x >= outer.x - 0.5 &&
    inner.y >= outer.y - 0.5 &&
    inner.x + inner.width <= outer.x + outer.width + 0.5 &&
    inner.y + inner.height <= outer.y + outer.height + 0.5
  );
}

e2e('while a photo uploads, its progress line stays inside its field', async ({ page }) => {
  await openCapture(page);
  await faults(page, 'setLatency', 3000);
  await takePhoto(page, page.getByText('Take odometer photo'));
  const line = page.getByText(/^Uploading… \d+%$/);
  await line.waitFor();
  const field = await page.getByTestId('odometer-photo').boundingBox();
  const text = await line.boundingBox();
  assert.ok(inside(text, field), `${JSON.stringify(text)} outside ${JSON.stringify(field)}`);
  const next = await page.getByText('WALK-AROUND PHOTOS', { exact: true }).boundingBox();
  assert.ok(text.y + text.height <= next.y, 'the line runs into the next heading');
  await faults(page, 'setLatency', 0);
  await page.getByText('Retake').waitFor();
});

e2e(
  'at 360 px every checklist row shows "Damage" whole, and the photo grid ends where the cards end',
  async ({ page }) => {
    await openCapture(page);
    const cut = await page.getByText('Damage', { exact: true }).evaluateAll((labels) =>
      labels.filter((el) => el.scrollWidth > el.clientWidth + 1).length,
    );
    assert.equal(cut, 0);
    assert.equal(await page.getByText('Damage', { exact: true }).count(), 11);

    const tile = await page.getByTestId('photo-tile-Front-left').boundingBox();
    const card = await page.getByTestId('checklist-Tyres').boundingBox();
    const firstTile = await page.getByTestId('photo-tile-Front').boundingBox();
    assert.ok(Math.abs(tile.x + tile.width - (card.x + card.width)) <= 1, `grid ends at ${tile.x + tile.width}, cards at ${card.x + card.width}`);
    assert.ok(Math.abs(firstTile.x - card.x) <= 1);
  },
  phone,
);

e2e('the odometer takes at most 7 digits and refuses a pasted reading with separators or letters', async ({ page }) => {
  await openCapture(page);
  await chooseVehicle(page, 'Toyota Quantum');
  const field = page.getByTestId('odometer-field');
  await field.pressSequentially('12345678');
  assert.equal(await field.inputValue(), '1234567');
  await page.getByText('A reading has at most 7 digits (9 999 999 km).').waitFor();

  await field.fill('152100');
  await page.getByText('A reading has at most 7 digits (9 999 999 km).').waitFor({ state: 'detached' });
  for (const pasted of ['12,345.6', '1e5']) {
    await field.fill(pasted);
    assert.equal(await field.inputValue(), '152100');
    await page.getByText('Enter whole kilometres in digits only, without spaces, commas, points or letters.').waitFor();
  }
  // The draft kept the last reading it was given: no lower-reading warning, nothing stitched together.
  assert.equal(await page.getByText(/^This is lower than the last recorded reading/).count(), 0);
});

e2e('a file that is not a picture gets its own message and nothing is uploaded', async ({ page }) => {
  await openCapture(page);
  const pdf = { mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%âãÏÓ\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF') };
  await takePhoto(page, page.getByText('Take odometer photo'), 'odometer.pdf', pdf);
  await page.getByText('That file is not a photo. Choose a JPEG or PNG image.').waitFor();
  assert.equal(await page.getByText(/^Uploading…/).count(), 0);
  assert.equal(await page.getByText('Retake').count(), 0);
  const uploads = Object.keys(await boxContent(page, 'demo_files')).filter((path) => path.startsWith('vehicle_inspections/'));
  assert.deepEqual(uploads, []);
});

e2e(
  'a submit with items missing brings the missing summary into view',
  async ({ page }) => {
    await openCapture(page);
    await page.getByText('SUBMIT INSPECTION').click();
    const summary = page.getByText(/^Before submitting, /);
    await summary.waitFor();
    await page.waitForFunction(
      () => {
        const el = [...document.querySelectorAll('div')].find((d) => d.textContent?.startsWith('Before submitting, ') && d.children.length === 0);
        const bar = document.querySelector('[role="tablist"]');
        if (!el || !bar) return false;
        return el.getBoundingClientRect().bottom <= bar.getBoundingClientRect().top;
      },
      null,
      { timeout: 5000 },
    );
  },
  phone,
);

e2e('a damage note grows from 2 to 4 lines, then scrolls', async ({ page }) => {
  await openCapture(page);
  await page.getByTestId('checklist-Tyres').getByText('Damage', { exact: true }).click();
  const note = page.getByTestId('damage-note-Tyres');
  const height = () => note.evaluate((el) => el.getBoundingClientRect().height);
  await note.fill('one');
  const two = await height();
  await note.fill('one\ntwo\nthree');
  const three = await height();
  await note.fill('one\ntwo\nthree\nfour');
  const four = await height();
  await note.fill('one\ntwo\nthree\nfour\nfive\nsix');
  const six = await height();
  assert.ok(three > two, `${three} ≤ ${two}`);
  assert.ok(four > three, `${four} ≤ ${three}`);
  // Past four lines it stops growing and scrolls instead.
  assert.ok(six - four < 12, `${six} against ${four}`);
  assert.equal(await note.evaluate((el) => el.scrollHeight > el.clientHeight), true);
});

/** Signs a technician in, gives a seeded inspection a landscape odometer photo and opens it full size. */
async function openLandscapePhoto(page) {
  await signInFresh(page, 'tech@orvane.demo');
  // A landscape odometer photo on one of the seeded inspections.
  await page.evaluate(async () => {
    const canvas = Object.assign(document.createElement('canvas'), { width: 400, height: 200 });
    const context = canvas.getContext('2d');
    context.fillStyle = '#336699';
    context.fillRect(0, 0, 400, 200);
    const db = globalThis.__orvaneTestHooks.backend.db;
    await db.update('vehicle_inspections', 'demo-inspection-hilux-back', { odometerPhotoURL: canvas.toDataURL('image/png') });
  });
  await page.getByRole('tab', { name: 'Inspect', exact: true }).click();
  await page.getByText('Vehicle inspection', { exact: true }).filter({ visible: true }).click();
  await page.getByTestId('inspection-card-demo-inspection-hilux-back').click();
  await page.getByRole('button', { name: 'Odometer photo' }).click();
  const dialog = page.getByRole('dialog', { name: 'Odometer photo' });
  await dialog.waitFor();
  await page.waitForFunction(() => {
    const el = document.querySelector('[role="dialog"] [role="img"]');
    return el && Math.abs(el.getBoundingClientRect().width / el.getBoundingClientRect().height - 2) < 0.02;
  });
  return dialog;
}

const photoScale = (page) =>
  page.getByTestId('zoomed-photo').evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).a);

e2e('a full photo keeps its proportions, zooms and pans, and Escape closes it', async ({ page }) => {
  const dialog = await openLandscapePhoto(page);
  const frame = dialog.getByRole('img', { name: 'Odometer photo' });
  const scale = () => photoScale(page);
  const shift = () =>
    page.getByTestId('zoomed-photo').evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).e);
  const box = await frame.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -300);
  assert.ok((await scale()) > 1);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  assert.ok((await shift()) > 0, 'the zoomed photo did not pan');

  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
});

e2e(
  'on a touch screen two fingers spread zoom the full photo, and a double tap zooms it back out',
  async ({ page }) => {
    const dialog = await openLandscapePhoto(page);
    const box = await dialog.getByRole('img', { name: 'Odometer photo' }).boundingBox();
    const cdp = await page.context().newCDPSession(page);
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const fingers = (apart) => [
      { x: centre.x - apart, y: centre.y, id: 1 },
      { x: centre.x + apart, y: centre.y, id: 2 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
    for (const apart of [30, 40, 50, 60]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(apart) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    assert.ok((await photoScale(page)) > 1.5, `scale ${await photoScale(page)} after spreading the fingers threefold`);

    await page.touchscreen.tap(centre.x, centre.y);
    await page.touchscreen.tap(centre.x, centre.y);
    await page.waitForFunction(
      () => new DOMMatrixReadOnly(getComputedStyle(document.querySelector('[data-testid="zoomed-photo"]')).transform).a === 1,
    );
  },
  { context: { hasTouch: true } },
);

e2e('the check-in message sits above the bottom bar instead of covering it', async ({ page }) => {
  await signInFresh(page, 'tech@orvane.demo');
  await page.getByRole('tab', { name: 'Jobcard', exact: true }).click();
  await page.getByText('Midrand Mining Supplies', { exact: true }).filter({ visible: true }).click();
  await page.getByText('CHECK IN ON SITE').click();
  await page.getByRole('button', { name: 'Check in', exact: true }).click();
  const panel = page.getByTestId('checked-in-panel');
  await panel.waitFor();
  const bar = page.getByTestId('message-bar');
  await bar.getByText('Checked in on site').waitFor();
  const message = await bar.boundingBox();
  const under = await panel.boundingBox();
  assert.ok(message.y + message.height <= under.y + 0.5, `message ends at ${message.y + message.height}, panel starts at ${under.y}`);
});

e2e(
  'a long vehicle name in the filter chip is cut, leaving the date range on one line',
  async ({ page }) => {
    await signInFresh(page, 'tech@orvane.demo');
    await page.getByRole('tab', { name: 'Inspect', exact: true }).click();
    await page.getByText('Vehicle inspection', { exact: true }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'Filter by vehicle' }).click();
    await page.getByText(/^Ford Transit Mobile Clinic/).filter({ visible: true }).click();
    await page.getByTestId('vehicle-filter-chip').waitFor();
    const range = page.getByText(/^\d+ \w+ \d{4} – \d+ \w+ \d{4}$/);
    const lineHeight = await range.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
    const { height } = await range.boundingBox();
    assert.ok(height < lineHeight * 1.5, `range is ${height} high`);
    const chip = await page.getByTestId('vehicle-filter-chip').boundingBox();
    assert.ok(chip.x + chip.width <= 360);
  },
  phone,
);

e2e(
  'on a small phone the punch message leaves the clock button uncovered',
  async ({ page }) => {
    await signInFresh(page, 'staff@orvane.demo');
    await page.getByText('Time Clock', { exact: true }).first().click();
    await page.getByRole('button', { name: 'CLOCK IN', exact: true }).click();
    await assertMessageClearsPunchButton(page);
  },
  phone,
);

e2e('with no camera the scan screen shows its message uncovered, and the torch has hover text', async ({ page }) => {
  await signInFresh(page, 'tech@orvane.demo');
  await page.getByRole('tab', { name: 'Inspect', exact: true }).click();
  await page.getByText('Equipment inspection', { exact: true }).filter({ visible: true }).click();
  const message = page.getByText('The camera is unavailable. Choose the device from the list instead.');
  await message.waitFor();
  const box = await message.boundingBox();
  const onTop = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.textContent ?? '',
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  assert.match(onTop, /^The camera is unavailable/);
  const torch = page.getByRole('button', { name: 'Torch' });
  assert.equal(await torch.evaluate((el) => el.closest('[title]')?.getAttribute('title') ?? null), 'Torch');
});

e2e('the vehicle field shows its whole label, and a chosen vehicle under it', async ({ page }) => {
  await openCapture(page);
  const label = page.getByTestId('vehicle-picker').getByText('Vehicle *', { exact: true }).last();
  assert.equal(await label.evaluate((el) => el.scrollWidth <= el.clientWidth + 1), true);
  await chooseVehicle(page, 'Toyota Quantum');
  await page.getByTestId('vehicle-picker').getByText('Toyota Quantum (GP 456-789)').waitFor();
});

e2e('a field label rests inside its border, floats onto it when focused or filled, and a tap on it focuses the field', async ({ page }) => {
  await open(page, '/login');
  const email = page.getByLabel('Email');
  await email.waitFor();
  // Where the label sits against the field's border: its middle's height and its text's size.
  const place = () =>
    page.evaluate(() => {
      const outline = document.querySelectorAll('[data-testid="text-input-outline"]')[0].getBoundingClientRect();
      const label = [...document.querySelectorAll('div')].find((el) => el.childElementCount === 0 && el.textContent === 'Email');
      const box = label.getBoundingClientRect();
      return { middle: box.top + box.height / 2 - outline.top, height: box.height, inside: box.left > outline.left && box.right < outline.right };
    });
  const resting = await place();
  assert.ok(resting.middle > 20 && resting.middle < 30 && resting.inside, JSON.stringify(resting));
  // The label lies over the input, so a thumb on it lands in the field.
  const spot = await page.getByText('Email', { exact: true }).boundingBox();
  await page.mouse.click(spot.x + spot.width / 2, spot.y + spot.height / 2);
  assert.equal(await email.evaluate((el) => el === document.activeElement), true);
  await page.waitForTimeout(300);
  const floated = await place();
  assert.ok(Math.abs(floated.middle) <= 2 && floated.height < resting.height && floated.inside, JSON.stringify(floated));
  await email.fill('tech@orvane.demo');
  await page.getByLabel('Password').focus();
  await page.waitForTimeout(300);
  assert.deepEqual(await place(), floated);
});

e2e('fields and buttons follow the theme: 2-wide border only while focused, primary floating label, #E0E0E0 disabled fill', async ({ page }) => {
  await open(page, '/login');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByText('Enter a valid email').waitFor();
  const emailBorder = () =>
    page.evaluate(() => getComputedStyle(document.querySelectorAll('[data-testid="text-input-outline"]')[0]).borderTopWidth);
  assert.equal(await emailBorder(), '1px');
  await page.getByLabel('Email').focus();
  assert.equal(await emailBorder(), '2px');
  await page.getByLabel('Password').focus();
  assert.equal(await emailBorder(), '1px');
  // Once the e-mail passes, the label floated above the filled, unfocused field is drawn in the primary colour.
  await page.getByLabel('Email').fill('tech@orvane.demo');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByText('Enter a valid email').waitFor({ state: 'detached' });
  await page.getByLabel('Password').focus();
  const labelColours = await page.evaluate(() =>
    [...document.querySelectorAll('div')]
      .filter((el) => el.childElementCount === 0 && el.textContent === 'Email' && Number(getComputedStyle(el).opacity) > 0.5)
      .map((el) => getComputedStyle(el).color),
  );
  assert.deepEqual([...new Set(labelColours)], ['rgb(198, 40, 40)']);

  await page.getByLabel('Password').fill(demoPassword);
  await page.evaluate(() => globalThis.__orvaneTestHooks.faults.setLatency(3000));
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByTestId('busy-ring').waitFor();
  // The colour seen: the button's layers blended over the first opaque one beneath them.
  const fill = await page.getByRole('button', { name: 'Sign in' }).evaluate((el) => {
    const layers = [];
    for (let n = el; n; n = n.parentElement) {
      const [r, g, b, a = 1] = getComputedStyle(n).backgroundColor.match(/[\d.]+/g).map(Number);
      layers.push({ r, g, b, a });
      if (a === 1) break;
    }
    const seen = layers.reverse().reduce((under, top) => ({
      r: top.r * top.a + under.r * (1 - top.a),
      g: top.g * top.a + under.g * (1 - top.a),
      b: top.b * top.a + under.b * (1 - top.a),
    }), { r: 255, g: 255, b: 255 });
    return [seen.r, seen.g, seen.b].map(Math.round);
  });
  // Within a step of rounding of #E0E0E0 (a grey state layer over it measured #D7D7D8).
  assert.ok(fill.every((c) => Math.abs(c - 224) <= 2), `disabled fill ${fill}`);
});

e2e(
  'on a small phone with a refused punch listed above it, the punch message still leaves the clock button uncovered',
  async ({ page }) => {
    await signInFresh(page, 'staff@orvane.demo');
    await page.getByText('Time Clock', { exact: true }).first().click();
    for (const code of ['unavailable', 'failed-precondition']) await faults(page, 'failNext', 'clockPunchV2', code);
    await page.getByRole('button', { name: 'CLOCK IN', exact: true }).click();
    await page.getByTestId('message-bar').getByText(/^Clocked in • saved offline/).waitFor();
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await page.getByTestId('refused-punches').filter({ visible: true }).waitFor();
    await page.getByTestId('message-bar').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'CLOCK IN', exact: true, disabled: false }).click();
    await assertMessageClearsPunchButton(page);
  },
  phone,
);

for (const width of [360, 412]) {
  e2e(
    `at ${width} px the vehicle picker shows the whole "booked today" marker, in the list and in the field`,
    async ({ page }) => {
      await openCapture(page);
      await page.getByTestId('vehicle-picker').click();
      const choice = page.getByText('Toyota Hilux (CA 123-456)  • booked today', { exact: true }).filter({ visible: true });
      const whole = (el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1;
      assert.equal(await choice.evaluate(whole), true, 'cut in the list');
      await choice.click();
      const marker = page.getByTestId('vehicle-picker').getByText('• booked today');
      assert.equal(await marker.evaluate(whole), true, 'cut in the field');
      const box = await marker.boundingBox();
      assert.ok(box.x + box.width <= width, 'the marker runs off the screen');
    },
    { context: { viewport: { width, height: width === 360 ? 640 : 915 } } },
  );
}
