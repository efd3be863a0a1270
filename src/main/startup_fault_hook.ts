declare global {
  // Browser tests set this before the page loads (test builds only) to throw an error at start-up on purpose.
  var __orvaneStartupFault: string | undefined;
}

/** Throws the planted message where nobody catches it, as a real fault during start-up would. */
export function raisePlantedStartupFault(): void {
  const message = globalThis.__orvaneStartupFault;
  if (!message) return;
  setTimeout(() => {
    throw new Error(message);
  }, 0);
}
