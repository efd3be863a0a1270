import { facilitiesOnFirstUse, type FacilityMakers } from './facilities_on_first_use';

describe('facilitiesOnFirstUse', () => {
  it('makes each facility on its first use, once, and none before', () => {
    const maker = (name: string) => jest.fn(() => ({ name }));
    const makers = { log: maker('log'), scanner: maker('scanner'), camera: maker('camera') };
    const facilities = facilitiesOnFirstUse(makers as unknown as FacilityMakers);
    expect(Object.values(makers).map((make) => make.mock.calls.length)).toEqual([0, 0, 0]);

    expect(facilities.scanner).toBe(facilities.scanner);
    expect(facilities.log).toEqual({ name: 'log' });
    expect(Object.values(makers).map((make) => make.mock.calls.length)).toEqual([1, 1, 0]);
    expect(Object.keys(facilities)).toEqual(['log', 'scanner', 'camera']);
  });
});
