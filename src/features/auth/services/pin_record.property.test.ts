import * as fc from 'fast-check';
import { fakePlatform, installFakePlatform } from '@/platform/fakes';
import { FormatError } from '@/lib/errors';
import { base64Decode } from '@/lib/base64';
import { parsePinRecord, PinVault, pinKey } from './pin_vault';

beforeEach(() => installFakePlatform());

const field = fc.string({ unit: fc.constantFrom('v', '1', '0', '-', ':', 'A', '=', '+', '/', ' ', 'x'), maxLength: 12 });

describe('PIN record reader', () => {
  test('any text parses to a record or a reason, never throws; a readable count is in bounds', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.array(field, { maxLength: 6 }).map((parts) => parts.join(':'))), (text) => {
        const record = parsePinRecord(text);
        if ('unreadable' in record) return typeof record.unreadable === 'string';
        return Number.isInteger(record.iterations) && record.iterations >= 1 && record.iterations <= 1_000_000;
      }),
      { numRuns: 2000 },
    );
  });

  test('verifying against any stored text answers or fails with FormatError only', async () => {
    const record = fc.tuple(fc.constantFrom('v1', 'v2', ''), fc.integer({ min: -2, max: 3 }), field, field).map((p) => p.join(':'));
    await fc.assert(
      fc.asyncProperty(fc.oneof(record, fc.string()), async (text) => {
        await fakePlatform().secureStore.setItem(pinKey, text);
        await new PinVault().verify('135790').catch((e: unknown) => {
          if (!(e instanceof FormatError)) throw e;
        });
      }),
      { numRuns: 300 },
    );
  });

  test('every record the app writes reads back: v1, 120000 iterations, a 16-byte salt, a 32-byte hash', async () => {
    await fc.assert(
      fc.asyncProperty(fc.stringMatching(/^[0-9]{6}$/), fc.string({ minLength: 1 }), async (pin, uid) => {
        const vault = new PinVault();
        await vault.save(uid, pin);
        const record = parsePinRecord(fakePlatform().secureStore.entries()[pinKey]);
        if ('unreadable' in record) throw new Error(record.unreadable);
        expect(record).toMatchObject({ tag: 'v1', iterations: 120000 });
        expect([base64Decode(record.salt).length, base64Decode(record.hash).length]).toEqual([16, 32]);
        expect(await vault.hasPinFor(uid)).toBe(true);
      }),
      { numRuns: 5 },
    );
  });
});
