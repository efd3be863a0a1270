// The web box store's IndexedDB read and written directly, as an earlier run or a damaged disk would leave it.

/** Runs `body(store)` in one transaction of the web box store's IndexedDB and yields its result. */
export function inBoxStore(page, mode, body, arg) {
  return page.evaluate(
    ([mode, source, arg]) =>
      new Promise((resolve, reject) => {
        const req = indexedDB.open('orvane_boxes', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('entries', { keyPath: ['box', 'key'] });
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const tx = req.result.transaction('entries', mode);
          const result = new Function('store', 'arg', `return (${source})(store, arg)`)(tx.objectStore('entries'), arg);
          tx.oncomplete = () => {
            req.result.close();
            resolve(result?.result);
          };
        };
      }),
    [mode, body.toString(), arg],
  );
}

/** Writes box entries the way the web box store keeps them (the value as JSON text), before the app has run. */
export async function plantBoxEntries(page, entries) {
  await page.goto('/favicon.ico');
  await inBoxStore(
    page,
    'readwrite',
    (store, entries) => entries.forEach((entry) => store.put(entry)),
    entries.map(({ box, key, value, rawText }) => ({ box, key, value: rawText ?? JSON.stringify(value) })),
  );
}

/** Every entry of one box as stored: key → decoded value. */
export async function boxContent(page, box) {
  const records = await inBoxStore(page, 'readonly', (store, box) => store.getAll(IDBKeyRange.bound([box], [box, []])), box);
  return Object.fromEntries(records.map((r) => [r.key, JSON.parse(r.value)]));
}
