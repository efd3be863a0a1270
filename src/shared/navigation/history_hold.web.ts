/**
 * Browser back and forward, held while the app must not move: the traversal the browser has
 * already made is undone at once (so the address stays), and a holder that asked for it is told,
 * with a way to carry the traversal out after all.
 */
export interface TraversalHold {
  /** Told of each held traversal; `proceed` makes it after all (the hold must be gone by then). */
  readonly onHeld?: (proceed: () => void) => void;
}

interface _NavigationApi {
  readonly currentEntry: { readonly index: number } | null;
  addEventListener(type: 'navigate', listener: (event: { navigationType: string; destination: { index: number } }) => void): void;
}

const _holds: TraversalHold[] = [];
// Steps of the traversal under way, from the Navigation API where the browser has it.
let _pendingDelta: number | null = null;
// The entry being returned to while a held traversal is undone (Navigation API), or, without
// it, that the next traversal is the undoing one.
let _returnTo: number | null = null;
let _undoing = false;
let _proceeding = false;

function _navigationApi(): _NavigationApi | undefined {
  return (window as { navigation?: _NavigationApi }).navigation;
}

/** Swallows the traversals that bring the page back to the held entry; true when it did. */
function _undoingTraversal(event: PopStateEvent, index: number | undefined): boolean {
  if (index !== undefined && _returnTo !== null) {
    event.stopImmediatePropagation();
    // Another press may have landed meanwhile: steer back from wherever the page is now.
    if (index === _returnTo) _returnTo = null;
    else window.history.go(_returnTo - index);
    return true;
  }
  if (index === undefined && _undoing) {
    _undoing = false;
    event.stopImmediatePropagation();
    return true;
  }
  return false;
}

function _onPopState(event: PopStateEvent): void {
  const delta = _pendingDelta ?? -1;
  _pendingDelta = null;
  if (_proceeding) {
    _proceeding = false;
    return;
  }
  const index = _navigationApi()?.currentEntry?.index;
  if (_undoingTraversal(event, index)) return;
  // A hold that only holds (the lock) wins over one that would ask.
  const hold = _holds.find((h) => !h.onHeld) ?? _holds.at(-1);
  if (!hold || delta === 0) return;
  event.stopImmediatePropagation();
  if (index !== undefined) _returnTo = index - delta;
  else _undoing = true;
  window.history.go(-delta);
  hold.onHeld?.(() => {
    _proceeding = true;
    window.history.go(delta);
  });
}

// Listening from the moment this module loads puts this listener before the router's, which is
// added when the router first renders; listeners of one phase run in the order they were added.
if (typeof window !== 'undefined') {
  window.addEventListener('popstate', _onPopState, { capture: true });
  // Without the Navigation API (older browsers) a traversal counts as one step back.
  _navigationApi()?.addEventListener('navigate', (event) => {
    const from = _navigationApi()?.currentEntry?.index;
    if (event.navigationType === 'traverse' && from !== undefined) _pendingDelta = event.destination.index - from;
  });
}

/** Holds every browser traversal until the returned function is called; the newest hold that asks is told. */
export function holdTraversals(hold: TraversalHold): () => void {
  _holds.push(hold);
  return () => {
    const i = _holds.lastIndexOf(hold);
    if (i >= 0) _holds.splice(i, 1);
  };
}

function _askBeforeUnload(event: BeforeUnloadEvent): void {
  event.preventDefault();
  // Older browsers ask only when a return value is set.
  event.returnValue = '';
}

/** Makes the browser ask before the page is closed or reloaded, until the returned function is called. */
export function askBeforeUnload(): () => void {
  window.addEventListener('beforeunload', _askBeforeUnload);
  return () => window.removeEventListener('beforeunload', _askBeforeUnload);
}
