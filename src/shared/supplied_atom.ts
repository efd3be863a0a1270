import { atom, type WritableAtom } from 'jotai';
import { UnimplementedError } from '../lib/errors';

/**
 * A cell with no value of its own: start-up writes it before the first
 * render, and reading it unset fails with `message`.
 */
export function suppliedAtom<T>(message: string): WritableAtom<T, [T], void> {
  const slot = atom<{ value: T } | null>(null);
  return atom(
    (get) => {
      const supplied = get(slot);
      if (!supplied) throw new UnimplementedError(message);
      return supplied.value;
    },
    (_get, set, value: T) => set(slot, { value }),
  );
}
