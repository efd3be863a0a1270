import { BackendError } from '../errors';
import { onFirstUse } from './on_first_use';

describe('onFirstUse', () => {
  it('loads and sets up once for all callers, even concurrent ones', async () => {
    const load = jest.fn(async () => ({ name: 'sdk' }));
    const setUp = jest.fn((sdk: { name: string }) => `${sdk.name} service`);
    const service = onFirstUse(load, setUp);
    const [a, b] = await Promise.all([service(), service()]);
    expect(await service()).toEqual([{ name: 'sdk' }, 'sdk service']);
    expect(a).toBe(b);
    expect(load).toHaveBeenCalledTimes(1);
    expect(setUp).toHaveBeenCalledTimes(1);
  });

  it('reports a failed load as unavailable and loads again on the next use', async () => {
    let failures = 2;
    const load = jest.fn(async () => {
      if (failures-- > 0) throw new Error('chunk fetch failed');
      return 'sdk';
    });
    const service = onFirstUse(load, (sdk) => sdk.length);
    const failed = await service().catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(BackendError);
    expect(failed).toMatchObject({ code: 'unavailable' });
    expect(await service()).toEqual(['sdk', 3]);
  });
});
