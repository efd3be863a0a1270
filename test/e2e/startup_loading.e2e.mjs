import assert from 'node:assert/strict';
import { e2e, open } from './harness.mjs';

const backEndChunk = /\/_expo\/static\/js\/web\/local_backend-[0-9a-f]+\.js$/;

/** Every console line the page writes, in order. */
function consoleLines(page) {
  const lines = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

e2e('a normal start logs no error of the bundler looking for the back-end chunk', async ({ page }) => {
  const lines = consoleLines(page);
  await open(page, '/');
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
  assert.deepEqual(lines.filter((line) => line.includes('Requiring unknown module')), []);
  assert.deepEqual(lines.filter((line) => line.startsWith('Uncaught async error')), []);
});

for (const fault of ['deliberate start-up failure', 'Requiring unknown module "7".']) {
  e2e(`an error thrown at start-up on purpose reaches the handler: ${fault}`, async ({ page }) => {
    const lines = consoleLines(page);
    await page.addInitScript((message) => (globalThis.__orvaneStartupFault = message), fault);
    await open(page, '/');
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    assert.ok(lines.includes(`Uncaught async error: Error: ${fault}`), lines.join('\n'));
  });
}

e2e('a back-end chunk that fails to arrive is fetched again and start-up goes on', async ({ page }) => {
  const requests = [];
  await page.route(backEndChunk, (route) => {
    requests.push(route.request().url());
    // The first fetch (the preload, which the first load takes over) fails, as on a connection that drops
    // after the page arrived.
    return requests.length === 1 ? route.abort('internetdisconnected') : route.continue();
  });
  await open(page, '/');
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
  assert.equal(await page.getByText('The app could not start').count(), 0);
  assert.equal(requests.length, 2);
});

e2e('a back-end chunk that cannot be fetched twice ends on the failure screen', async ({ page }) => {
  await page.route(backEndChunk, (route) => route.abort('internetdisconnected'));
  await open(page, '/');
  await page.getByText('The app could not start').waitFor();
  assert.match(await page.getByTestId('startup-error').textContent(), /Loading module .*local_backend/);
});
