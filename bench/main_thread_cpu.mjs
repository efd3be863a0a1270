// The main thread's own CPU time over one start, until a text first shows: the thread's clock, read from a trace,
// so the time the machine gave to other processes is not counted.
const marker = 'orvane-bench-text-shown';

// Set before any script of the page: a trace event at the moment `text` first shows.
function stampWhenShown({ text, marker }) {
  const seen = () => {
    if (!globalThis.__benchStamped && document.body?.textContent.includes(text)) {
      globalThis.__benchStamped = true;
      console.timeStamp(marker);
    }
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true, characterData: true });
}

/** The outermost tasks of one thread: those no other event of the thread encloses. */
function outermost(events) {
  const sorted = [...events].sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const tops = [];
  for (const event of sorted) {
    const last = tops.at(-1);
    if (!last || event.ts >= last.ts + last.dur) tops.push(event);
  }
  return tops;
}

/**
 * Opens `url` in a fresh context of `browser` at full speed and returns the thread time (ms) the page's main thread
 * spent in its tasks until `text` showed; the task it showed in counts up to that moment.
 */
export async function mainThreadCpu(browser, { url, text, viewport }) {
  const context = await browser.newContext({ viewport });
  try {
    const page = await context.newPage();
    await page.addInitScript(stampWhenShown, { text, marker });
    await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
    await page.goto(url);
    await page.waitForFunction(() => globalThis.__benchStamped === true, null, { timeout: 60_000 });
    const events = JSON.parse((await browser.stopTracing()).toString()).traceEvents;
    const shown = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === marker);
    if (!shown) throw new Error(`${url}: the trace holds no mark of "${text}" showing`);
    const thread = events.filter((e) => e.ph === 'X' && e.pid === shown.pid && e.tid === shown.tid && e.cat.includes('toplevel'));
    let micros = 0;
    for (const task of outermost(thread)) {
      if (task.ts > shown.ts || task.tdur === undefined) continue;
      micros += task.ts + task.dur <= shown.ts ? task.tdur : (task.tdur * (shown.ts - task.ts)) / task.dur;
    }
    if (micros === 0) throw new Error(`${url}: the trace holds no main-thread task before "${text}" showed`);
    return micros / 1000;
  } finally {
    await context.close();
  }
}
