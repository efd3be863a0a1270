// Steps of the time clock shared by its browser tests on both back ends.

export const workSite = { latitude: -26.1076, longitude: 28.0567, accuracy: 8 };
/** Test options that put the browser at `geolocation`, with the permission granted. */
export const at = (geolocation) => ({ context: { geolocation, permissions: ['geolocation'] } });

/**
 * Home's today section takes no room while the jobs load and pushes the tiles below it down when they arrive, so a
 * tap made just then lands where the tile was: the tap waits for the section.
 */
async function todaySectionShown(page) {
  const settled = page
    .getByTestId('no-jobs-today')
    .or(page.getByText(/^TODAY( · \d+ JOBS)?$/))
    .or(page.getByText(/^Could not load your jobs right now\./));
  await settled.filter({ visible: true }).first().waitFor();
}

export async function openClock(page) {
  await todaySectionShown(page);
  await page.getByText('Time Clock', { exact: true }).first().click();
  await page.waitForURL(/\/clock$/);
  await page.getByRole('button', { name: /^CLOCK (IN|OUT)$/ }).waitFor();
}

export async function punch(page, label) {
  await page.getByRole('button', { name: label, exact: true }).click();
}

export async function messageShows(page, text) {
  await page.getByTestId('message-bar').getByText(text, { exact: true }).waitFor();
}

export async function statusShows(page, heading) {
  await page.getByRole('heading', { name: heading, exact: true }).waitFor();
}

// The home screen's chip stays mounted beneath the clock screen; only the visible one counts.
export const chip = (page) => page.getByTestId('pending-punches-chip').filter({ visible: true });

/** A clock-in and a clock-out made with the device offline: both wait in the queue. */
export async function queueInAndOutOffline(page, context) {
  await context.setOffline(true);
  await punch(page, 'CLOCK IN');
  await messageShows(page, 'Clocked in • saved offline — will sync when online • flags: queued');
  await punch(page, 'CLOCK OUT');
  await chip(page).getByText('2', { exact: true }).waitFor();
}
