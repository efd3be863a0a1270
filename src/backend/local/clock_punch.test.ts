import { FIXTURE_START_MS, makeLocalFixture, type LocalFixture } from '../contract/local_fixture';
import { punchTable } from '../server/punch_table';

const CALL = { region: 'europe-west2', timeoutMs: 60_000 };

let fx: LocalFixture;

beforeAll(async () => {
  fx = await makeLocalFixture();
  await fx.backend.auth.signInWithEmailAndPassword(fx.plain.email, fx.plain.password);
});

// The deployed function runs the same table against the same seeded sites (test/emulators).
test.each(punchTable(FIXTURE_START_MS).map((c) => [c.name, c] as const))('the demo back end judges a punch %s', async (_name, { request, verdict }) => {
  const answer = await fx.backend.functions.call('clockPunchV2', request, CALL);
  expect(answer).toEqual({ ...verdict, serverTs: expect.any(Number), duplicate: false });
});
