// What the start-up benchmarks read from a page: when a text first shows, and which scripts were fetched by then.

// Set before any script of the page runs: the time, from navigation start, at which `text` first shows.
function watchFor(text) {
  const seen = () => {
    if (globalThis.__firstShownAt === undefined && document.body?.textContent.includes(text)) {
      globalThis.__firstShownAt = performance.now();
    }
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true, characterData: true });
}

/** A page of `context` with the watch for `text` installed and the CPU slowed `cpu` times (1: not slowed). */
export async function watchedPage(context, text, cpu = 1) {
  const page = await context.newPage();
  await page.addInitScript(watchFor, text);
  if (cpu !== 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return page;
}

/** Opens `url` in `page` (from watchedPage) and waits for the text: when it showed and the scripts fetched by then. */
export async function openUntilShown(page, url) {
  await page.goto(url);
  try {
    await page.waitForFunction(() => globalThis.__firstShownAt !== undefined, null, { timeout: 60_000 });
  } catch (e) {
    throw new Error(`${url} never showed its first screen: ${e.message.split('\n')[0]}`);
  }
  // Resource timing holds the page's own script tags, its preloads and the chunks the app loaded itself.
  return page.evaluate(() => {
    const at = globalThis.__firstShownAt;
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= at && new URL(e.name).pathname.endsWith('.js'))
      .map((e) => new URL(e.name).pathname);
    return { at, scripts: [...new Set(scripts)] };
  });
}

export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
