import { atom, createStore } from 'jotai';
import { storeProvider } from './store_provider';

test('every store sees itself, and a cell built from it is kept', () => {
  const cell = atom((get) => ({ store: get(storeProvider) }));
  const first = createStore();
  const second = createStore();
  expect(second.get(cell).store).toBe(second);
  expect(first.get(cell).store).toBe(first);
  expect(first.get(storeProvider)).toBe(first);
  expect(first.get(cell)).toBe(first.get(cell));
  expect(second.get(cell).store).toBe(second);
});
