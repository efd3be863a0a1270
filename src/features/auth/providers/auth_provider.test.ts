import { createStore } from 'jotai';
import type { FakeAuth } from '@/shared/testing/fake_backend';

type Cells = typeof import('./auth_provider');

// Each case loads the cells (and the back end they read) afresh: whether start-up settled the sign-in state is kept
// for the whole process.
function freshStart(): Cells & { auth: FakeAuth } {
  let loaded: (Cells & { auth: FakeAuth }) | undefined;
  jest.isolateModules(() => {
    const { installFakeBackend } = jest.requireActual<typeof import('@/shared/testing/fake_backend')>('@/shared/testing/fake_backend');
    const { auth } = installFakeBackend();
    loaded = { ...jest.requireActual<Cells>('./auth_provider'), auth };
  });
  return loaded as Cells & { auth: FakeAuth };
}

describe('the sign-in state at start-up', () => {
  test('once start-up has had the first state, the cell starts from the current user, not from loading', async () => {
    const { auth, authStateProvider, settleAuthState } = freshStart();
    const settling = settleAuthState(auth);
    auth.emit({ uid: 'u1', email: 'tech@orvane.demo' });
    await settling;
    expect(auth.listenerCount).toBe(0);
    const store = createStore();
    const first = store.get(authStateProvider);
    expect(first).toEqual({ kind: 'data', value: { uid: 'u1', email: 'tech@orvane.demo' } });

    // The stream's own first event repeats the state: watchers must not take it for a second sign-in.
    const changes: unknown[] = [];
    store.sub(authStateProvider, () => changes.push(store.get(authStateProvider)));
    auth.emit({ uid: 'u1', email: 'tech@orvane.demo' });
    auth.emit(null);
    expect(changes).toEqual([{ kind: 'data', value: null }]);
    expect(store.get(authStateProvider)).not.toBe(first);
  });

  test.each([
    ['never reports', () => undefined],
    ['fails', (auth: FakeAuth) => auth.fail(new Error('stream down'))],
  ])('a service that %s does not hold start-up; the cell waits for the stream as before', async (_label, act) => {
    const { auth, authStateProvider, settleAuthState } = freshStart();
    const settling = settleAuthState(auth, 20);
    act(auth);
    await settling;
    expect(createStore().get(authStateProvider)).toEqual({ kind: 'loading' });
  });
});
