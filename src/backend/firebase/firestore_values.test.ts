import { serverTimestamp as sdkServerTimestamp, Timestamp } from 'firebase/firestore';
import { Query } from '../query';
import { DbTimestamp, serverTimestamp } from '../timestamp';
import { fromSdkMap, queryConstraints, toSdkMap, type ConstraintBuilders } from './firestore_values';

describe('values between the app and the SDK', () => {
  test('timestamps and placeholders convert deeply inside maps and lists when written', () => {
    const written = toSdkMap({
      at: new DbTimestamp(10, 20),
      auditInfo: { createdTime: serverTimestamp(), createdBy: 'A' },
      photos: [{ slot: 'Front', taken: new DbTimestamp(1, 2) }],
      plain: null,
    }) as { at: Timestamp; auditInfo: { createdTime: unknown; createdBy: string }; photos: { taken: Timestamp }[]; plain: null };
    expect(written.at).toEqual(new Timestamp(10, 20));
    expect(sdkServerTimestamp().isEqual(written.auditInfo.createdTime as ReturnType<typeof sdkServerTimestamp>)).toBe(true);
    expect(written.auditInfo.createdBy).toBe('A');
    expect(written.photos[0].taken).toEqual(new Timestamp(1, 2));
    expect(written.plain).toBeNull();
  });

  test('SDK timestamps read back as DbTimestamps at any depth, other values untouched', () => {
    const read = fromSdkMap({ serverTs: new Timestamp(5, 6), list: [{ t: new Timestamp(7, 8) }], n: 3, s: 'x' });
    expect(read).toEqual({ serverTs: new DbTimestamp(5, 6), list: [{ t: new DbTimestamp(7, 8) }], n: 3, s: 'x' });
    expect((read.serverTs as DbTimestamp).toMillis()).toBe(5000);
  });
});

test('a query becomes its filters, then its ordering, then its limit, with dotted paths and converted values', () => {
  const recorder: ConstraintBuilders<unknown[]> = {
    where: (field, op, value) => ['where', field, op, value],
    orderBy: (field, direction) => ['orderBy', field, direction],
    limit: (count) => ['limit', count],
  };
  const query = Query.of('vehicle_inspections')
    .where('documentStatus', '==', true)
    .where('auditInfo.createdTime', '>=', new DbTimestamp(1, 0))
    .order('auditInfo.createdTime', 'desc')
    .take(5);
  expect(queryConstraints(query, recorder)).toEqual([
    ['where', 'documentStatus', '==', true],
    ['where', 'auditInfo.createdTime', '>=', new Timestamp(1, 0)],
    ['orderBy', 'auditInfo.createdTime', 'desc'],
    ['limit', 5],
  ]);
  expect(queryConstraints(Query.of('x'), recorder)).toEqual([]);
});
