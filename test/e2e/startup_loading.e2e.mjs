import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { choosePin, submitSignIn } from './flows.mjs';
import { e2e, open } from './harness.mjs';

const backEndChunk = /\/_expo\/static\/js\/web\/local_backend-[0-9a-f]+\.js$/;
const laterScreensChunk = /\/_expo\/static\/js\/web\/after_sign_in-[0-9a-f]+\.js$/;

/** Notes on the page when "Sign in" first shows (`__signInAt`, from navigation start). */
function noteSignInShown() {
  new MutationObserver(() => {
    if (globalThis.__signInAt === undefined && document.body?.textContent.includes('Sign in')) globalThis.__signInAt = performance.now();
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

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

e2e('the page declares its fonts as WOFF2, preloads the first screens\' Latin halves and draws other letters in Inter', async ({ page }) => {
  const served = await (await page.request.get('/')).text();
  const faces = [...served.matchAll(/@font-face\{font-family:"([^"]+)"/g)].map((match) => match[1]);
  assert.deepEqual([...new Set(faces)], ['Inter_400Regular', 'Inter_500Medium', 'Inter_600SemiBold', 'Inter_700Bold', 'material-community']);
  const preloaded = [...served.matchAll(/<link rel="preload" href="([^"]+)" as="font"/g)].map((match) => match[1]);
  assert.deepEqual(
    preloaded.map((href) => href.replace(/\.[0-9a-f]{32}\.woff2$/, '')),
    ['/fonts/Inter_400Regular-latin', '/fonts/Inter_500Medium-latin', '/fonts/Inter_600SemiBold-latin'],
  );

  const fetched = [];
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  // The bold weight and the icons follow once the first screen is up.
  const later = ['/fonts/Inter_700Bold-latin.', '/fonts/MaterialCommunityIcons.'].map((start) =>
    page.waitForResponse((response) => new URL(response.url()).pathname.startsWith(start)),
  );
  await open(page, '/');
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
  await Promise.all(later);
  await page.evaluate(() => document.fonts.ready);
  const shown = await page.evaluate(() => ({
    elements: document.querySelectorAll('#expo-generated-fonts').length,
    rules: document.getElementById('expo-generated-fonts').sheet.cssRules.length,
    drawn: ['400Regular', '500Medium', '600SemiBold', '700Bold'].every((face) => document.fonts.check(`16px Inter_${face}`)),
  }));
  assert.deepEqual(shown, { elements: 1, rules: faces.length, drawn: true });
  const fonts = fetched.filter((path) => /\.(ttf|woff2)$/.test(path)).map((path) => path.replace(/\.[0-9a-f]{32}\.woff2$/, ''));
  assert.deepEqual(fonts.sort(), [...preloaded.map((href) => href.replace(/\.[0-9a-f]{32}\.woff2$/, '')), '/fonts/Inter_700Bold-latin', '/fonts/MaterialCommunityIcons'].sort());

  // A name from outside Latin: the weight's other half is fetched and holds the letter.
  const other = await page.evaluate(async () => (await document.fonts.load('16px Inter_400Regular', 'Łukasz Øbergé')).map((face) => face.status));
  assert.deepEqual(other, ['loaded', 'loaded']);
});

e2e('the service worker is registered only once the first screen is up', async ({ page }) => {
  await page.addInitScript(() => {
    const register = navigator.serviceWorker.register.bind(navigator.serviceWorker);
    navigator.serviceWorker.register = (...args) => {
      globalThis.__registeredAt = performance.now();
      return register(...args);
    };
    new MutationObserver(() => {
      if (globalThis.__signInAt === undefined && document.body?.textContent.includes('Sign in')) globalThis.__signInAt = performance.now();
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await open(page, '/');
  await page.waitForFunction(() => globalThis.__registeredAt !== undefined);
  const { signInAt, registeredAt } = await page.evaluate(() => ({ signInAt: globalThis.__signInAt, registeredAt: globalThis.__registeredAt }));
  assert.ok(signInAt < registeredAt, `registered at ${registeredAt} ms, sign-in shown at ${signInAt} ms`);
});

e2e('a first start at the root begins at the sign-in address: no navigation and no blank page on the way', async ({ page }) => {
  await page.addInitScript(() => {
    globalThis.__addresses = [];
    for (const name of ['pushState', 'replaceState']) {
      const original = history[name].bind(history);
      history[name] = (state, title, url) => {
        if (globalThis.__signInAt === undefined) globalThis.__addresses.push(String(url));
        return original(state, title, url);
      };
    }
    new MutationObserver(() => {
      if (globalThis.__signInAt === undefined && document.body?.textContent.includes('Sign in')) globalThis.__signInAt = performance.now();
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await open(page, '/');
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
  const addresses = await page.evaluate(() => globalThis.__addresses);
  assert.ok(!addresses.some((url) => url.startsWith('/starting')), addresses.join(', '));
  assert.deepEqual([...new Set(addresses)], ['/login']);
  assert.equal(new URL(page.url()).pathname, '/login');
});

e2e('a first start fetches the screens past sign-in only once the sign-in screen is up', async ({ page }) => {
  await page.addInitScript(noteSignInShown);
  await open(page, '/');
  const { signInAt, fetchAt } = await (
    await page.waitForFunction((pattern) => {
      const entry = performance.getEntriesByType('resource').find((e) => new RegExp(pattern).test(e.name));
      return entry && { signInAt: globalThis.__signInAt, fetchAt: entry.startTime };
    }, laterScreensChunk.source)
  ).jsonValue();
  assert.ok(signInAt < fetchAt, `fetched at ${fetchAt} ms, sign-in shown at ${signInAt} ms`);
});

e2e('screens past sign-in that cannot be fetched show the screen error, and "Try again" fetches them anew', async ({ page }) => {
  let refuse = true;
  await page.route(laterScreensChunk, (route) => (refuse ? route.abort('internetdisconnected') : route.continue()));
  await open(page, '/login');
  await submitSignIn(page, 'tech@orvane.demo');
  await page.getByText('This screen could not be shown').waitFor();
  refuse = false;
  await page.getByRole('button', { name: 'Try again' }).click();
  await choosePin(page);
  await page.getByText('Location & privacy').waitFor();
});

const boxesDatabase = JSON.parse(readFileSync(resolve('src/platform/box_store/boxes_database.json'), 'utf8'));

/** Counts the page's opens of the box database until "Sign in" shows; `failPageOpen` makes the page's own fail. */
async function countBoxOpens(page, failPageOpen) {
  await page.addInitScript(noteSignInShown);
  await page.addInitScript(
    ({ name, pageOpen, failPageOpen }) => {
      globalThis.__boxOpens = 0;
      const open = IDBFactory.prototype.open;
      IDBFactory.prototype.open = function (opened, version) {
        if (opened === name && globalThis.__signInAt === undefined) globalThis.__boxOpens++;
        return open.call(this, opened, version);
      };
      if (!failPageOpen) return;
      // The page's open is handed over as a failed one, as when the browser refuses it.
      let handed;
      Object.defineProperty(globalThis, pageOpen, {
        configurable: true,
        get: () => handed,
        set: (opening) => {
          void opening.then((db) => db.close());
          handed = Promise.reject(new Error('refused on purpose'));
          handed.catch(() => undefined);
        },
      });
    },
    { ...boxesDatabase, failPageOpen },
  );
}

e2e('the page opens the box database as it loads and start-up takes that open over', async ({ page }) => {
  await countBoxOpens(page, false);
  await open(page, '/');
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
  assert.equal(await page.evaluate(() => globalThis.__boxOpens), 1);
  assert.equal(await page.evaluate((name) => name in globalThis, boxesDatabase.pageOpen), false);
});

e2e("a page's open that fails is made again by start-up, which goes on to the sign-in screen", async ({ page }) => {
  await countBoxOpens(page, true);
  await open(page, '/');
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
  assert.equal(await page.getByText('The app could not start').count(), 0);
  assert.equal(await page.evaluate(() => globalThis.__boxOpens), 2);
});
