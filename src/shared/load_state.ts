/** The value of an asynchronously computed cell. */
export type LoadState<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'data'; readonly value: T }
  | { readonly kind: 'error'; readonly error: unknown };

export const loading: LoadState<never> = { kind: 'loading' };

export function data<T>(value: T): LoadState<T> {
  return { kind: 'data', value };
}

export function failed(error: unknown): LoadState<never> {
  return { kind: 'error', error };
}

/** The value when loaded, else undefined. */
export function valueOf<T>(state: LoadState<T>): T | undefined {
  return state.kind === 'data' ? state.value : undefined;
}
