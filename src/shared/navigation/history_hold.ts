// Phones have no browser history: their back button reaches the router and the screens' own guards.
export interface TraversalHold {
  readonly onHeld?: (proceed: () => void) => void;
}

export function holdTraversals(_hold: TraversalHold): () => void {
  return () => {};
}

export function askBeforeUnload(): () => void {
  return () => {};
}
