/** Told to the page when the app has shown its first screen (the web export's service worker waits for it). */
const firstScreenEvent = 'orvane:first-screen';

let announce: () => void = () => undefined;
const shown = new Promise<void>((resolve) => {
  announce = resolve;
});
let announced = false;

/**
 * Settles once the app has drawn its first screen. Work start-up does not need (writing the demo data, keeping the
 * build for offline use) waits for it, so it never competes with drawing that screen.
 */
export function firstScreenShown(): Promise<void> {
  return shown;
}

/** Called when a screen of the app's own is on show; only the first call counts. */
export function announceFirstScreen(): void {
  if (announced) return;
  announced = true;
  // Once the main thread is idle: the navigator draws the screen a few tasks after the routing has settled.
  whenIdle(() => {
    announce();
    // Only a browser page is an event target (the phone and Node have no such global).
    if (typeof globalThis.dispatchEvent === 'function') globalThis.dispatchEvent(new Event(firstScreenEvent));
  });
}

function whenIdle(run: () => void): void {
  const { requestIdleCallback } = globalThis as { requestIdleCallback?: (run: () => void, options: { timeout: number }) => unknown };
  if (requestIdleCallback) requestIdleCallback(run, { timeout: 1_000 });
  else setTimeout(run, 0);
}
