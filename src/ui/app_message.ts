import { atom } from 'jotai';

/** A message bar for the whole app, so it outlives the screen that showed it (the root app renders it). */
export const appMessageProvider = atom<{ readonly id: number; readonly text: string } | null>(null);

let _nextId = 0;

/** The value that shows `text` in the app's message bar, replacing any bar still shown. */
export function appMessage(text: string): { readonly id: number; readonly text: string } {
  _nextId += 1;
  return { id: _nextId, text };
}
