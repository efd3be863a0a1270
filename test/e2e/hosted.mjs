// Browser tests on the hosted back end: the release build pointed at the emulators test/e2e/run.mjs started, each
// test on a back end reset and seeded afresh by the kit's own seed.
import { after } from 'node:test';
import { e2e } from './harness.mjs';
import { requireKit } from './hosted_kit_bundle.mjs';

if (!process.env.ORVANE_HOSTED) throw new Error('No hosted back end in this run: run the file through test/e2e/run.mjs.');
const setup = JSON.parse(process.env.ORVANE_HOSTED);

/** The hosted back end as its administrator sees it: reset, seed, stored documents and files. */
export const admin = requireKit(process.env.ORVANE_HOSTED_KIT).hostedAdmin(setup);
after(() => admin.close());

/** A browser test on the hosted build, from an emptied and freshly seeded back end; the body also gets `admin`. */
export function hostedE2e(name, body, options = {}) {
  e2e(
    name,
    async (args) => {
      await admin.reset();
      await admin.seed();
      await body({ ...args, admin });
    },
    { ...options, hosted: true },
  );
}
