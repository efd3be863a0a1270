import { cellCache, RecentCells } from './cell_cache';

describe('RecentCells', () => {
  it('hands out the same value for a key until it falls out of the most recent ones', () => {
    const cells = new RecentCells<object>(2);
    const a = cells.get('a', () => ({}));
    const b = cells.get('b', () => ({}));
    expect(cells.get('a', () => ({}))).toBe(a); // a is now the most recent
    cells.get('c', () => ({})); // drops b, the least recent
    expect(cells.get('a', () => ({}))).toBe(a);
    expect(cells.get('b', () => ({}))).not.toBe(b);
  });

  it('keeps no more than its limit however many keys pass through', () => {
    const cells = new RecentCells<number>(3);
    let made = 0;
    for (let i = 0; i < 100; i++) cells.get(`k${i}`, () => ++made);
    made = 0;
    for (let i = 0; i < 100; i++) cells.get(`k${i}`, () => ++made);
    expect(made).toBe(100);
    for (const i of [97, 98, 99]) cells.get(`k${i}`, () => ++made);
    expect(made).toBe(100);
  });
});

describe('cellCache', () => {
  it('keeps each owner its own cells', () => {
    const cache = cellCache<object, object>();
    const one = {};
    const two = {};
    const cell = cache(one, 'k', () => ({}));
    expect(cache(one, 'k', () => ({}))).toBe(cell);
    expect(cache(two, 'k', () => ({}))).not.toBe(cell);
  });
});
