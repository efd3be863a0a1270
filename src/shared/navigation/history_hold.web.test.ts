/**
 * @jest-environment jsdom
 */
// jsdom has history traversal with popstate but no Navigation API: the path of browsers without it.
import { holdTraversals } from './history_hold.web';

// jsdom traverses history in a queued task and the hold answers with another traversal: a few
// task turns let both run, however slow the machine, where a fixed delay races them.
async function settle() {
  for (let turn = 0; turn < 5; turn++) await new Promise((done) => setTimeout(done, 0));
}

/** Stands for the router: it listens after the hold, as the real one does. */
function routerListener() {
  const seen: string[] = [];
  window.addEventListener('popstate', () => seen.push(location.pathname));
  return seen;
}

describe('browser traversals while held', () => {
  beforeEach(async () => {
    history.pushState({}, '', '/inspections');
    history.pushState({}, '', '/inspections/equipment');
    await settle();
  });

  test('back is undone before the router sees it; the holder may carry it out later', async () => {
    const router = routerListener();
    const asked: (() => void)[] = [];
    const release = holdTraversals({ onHeld: (proceed) => asked.push(proceed) });

    history.back();
    await settle();
    expect(location.pathname).toBe('/inspections/equipment');
    expect(router).toEqual([]);
    expect(asked).toHaveLength(1);

    release();
    asked[0]();
    await settle();
    expect(location.pathname).toBe('/inspections');
    expect(router).toEqual(['/inspections']);
  });

  test('a hold that only holds (the lock) wins, and nobody is asked', async () => {
    const router = routerListener();
    const asked = jest.fn();
    const releaseForm = holdTraversals({ onHeld: asked });
    const releaseLock = holdTraversals({});

    history.back();
    await settle();
    expect(location.pathname).toBe('/inspections/equipment');
    expect(asked).not.toHaveBeenCalled();

    releaseLock();
    releaseForm();
    history.back();
    await settle();
    expect(router).toEqual(['/inspections']);
  });
});
