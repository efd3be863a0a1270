// Every query the app and the server function make, taken from the code that builds them, must be served
// by the kit's indexes: the hosted database refuses a query that needs a composite index it lacks.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { DocumentDb, QuerySpec } from '@/backend/ports';
import { workSitesQuery } from '@/backend/server/clock_punch';
import { publishedChecklistsQuery } from '@/backend/server/critical_failure';
import { EquipmentInspectionService } from '@/features/equipment_inspection/services/equipment_inspection_service';
import { JobcardService } from '@/features/jobcard/services/jobcard_service';
import { clockStatusProvider } from '@/features/clock/providers/clock_provider';
import { clockFixture } from '@/features/clock/testing/clock_fakes';
import { VehicleInspectionService } from '@/features/vehicle_inspection/services/vehicle_inspection_service';

const ROOT = path.resolve(__dirname, '..', '..', '..');

interface IndexField {
  readonly fieldPath: string;
  readonly order: 'ASCENDING' | 'DESCENDING';
}

interface CompositeIndex {
  readonly collectionGroup: string;
  readonly queryScope: string;
  readonly fields: readonly IndexField[];
}

/**
 * Read once while the module loads, so a missing or malformed file stops the whole suite before a
 * test runs. The cast checks nothing at run time.
 */
const kitIndexes = (JSON.parse(readFileSync(path.join(ROOT, 'firebase', 'firestore.indexes.json'), 'utf8')) as { indexes: CompositeIndex[] })
  .indexes;

/** The composite index a query needs, or null when the automatic single-field indexes serve it. */
function neededIndex(query: QuerySpec): { equality: string[]; last: IndexField } | null {
  // The Set counts a field once however many filters name it; servedBy compares this length with
  // the index's field count.
  const equality = [...new Set(query.filters.filter((f) => f.op === '==').map((f) => f.field))];
  const ranged = [...new Set(query.filters.filter((f) => f.op !== '==').map((f) => f.field))];
  // A lower and an upper bound on the same field collapse to one entry and pass. Throwing, rather
  // than returning null, keeps a query outside this model from being counted as served.
  if (ranged.length > 1 || (ranged.length === 1 && query.orderBy && query.orderBy.field !== ranged[0])) {
    throw new Error(`${query.collection}: a range on one field ordered by another needs an index this check does not model`);
  }
  // Firestore sorts a range query without an explicit order by the ranged field, ascending. So a
  // == 1 with b >= 5 yields equality [a] and last b ASCENDING.
  const ordered = query.orderBy ?? (ranged.length === 1 ? { field: ranged[0], direction: 'asc' as const } : undefined);
  // Equality filters alone are answered by merging single-field indexes, and a lone ordered or
  // ranged field by its own index. Only the combination needs a composite one.
  if (!ordered || equality.length === 0) return null;
  return {
    equality: equality.filter((f) => f !== ordered.field),
    last: { fieldPath: ordered.field, order: ordered.direction === 'desc' ? 'DESCENDING' : 'ASCENDING' },
  };
}

/** Equality fields may stand in any order before the ordered field; their direction does not matter. */
function servedBy(query: QuerySpec, indexes: readonly CompositeIndex[]): boolean {
  const need = neededIndex(query);
  if (!need) return true;
  return indexes.some((index) => {
    const fields = index.fields;
    if (index.collectionGroup !== query.collection || index.queryScope !== 'COLLECTION') return false;
    // Two equality fields plus the ordered one demand exactly three index fields. With the length
    // fixed, finding each equality field in the prefix is enough to rule out an extra one.
    if (fields.length !== need.equality.length + 1) return false;
    const last = fields[fields.length - 1];
    const prefix = fields.slice(0, -1).map((f) => f.fieldPath);
    return last.fieldPath === need.last.fieldPath && last.order === need.last.order && need.equality.every((f) => prefix.includes(f));
  });
}

/** A database that answers every query with nothing and remembers what it was asked. */
function recordingDb(asked: QuerySpec[]): DocumentDb {
  // Throwing makes a path that reads a single document or writes fail loudly here instead of
  // passing without a recorded query.
  const never = () => {
    throw new Error('not a query');
  };
  return {
    newId: () => 'new-id',
    getDoc: never,
    watchDoc: never,
    getQuery: async (query) => {
      asked.push(query);
      return [];
    },
    watchQuery: (query, next) => {
      asked.push(query);
      // Answers synchronously, before the unsubscribe function is returned, so the callers below
      // need not wait for a watch.
      next([]);
      return () => undefined;
    },
    set: never,
    update: never,
  };
}

/** Runs every query-building path of the app and the function; the files they live in come back too. */
async function appQueries(): Promise<{ queries: QuerySpec[]; files: string[] }> {
  const queries: QuerySpec[] = [];
  const db = recordingDb(queries);
  // Months count from zero, so this is 20 to 27 December. The values don't affect the result: only
  // collections, fields, operators and order are compared.
  const from = new Date(2026, 11, 20);
  const to = new Date(2026, 11, 27, 23, 59, 59);
  const ignore = () => undefined;

  new JobcardService(db).watchMyJobcards('biz', from, to, 'uid')(ignore, ignore);
  const vehicles = new VehicleInspectionService(db);
  vehicles.watchVehicles('biz')(ignore, ignore);
  await vehicles.todaysVehicleBookings('biz');
  await vehicles.latestInspections('vehicle-1', 'biz');
  vehicles.watchInspections('biz', from, to)(ignore, ignore);
  const equipment = new EquipmentInspectionService(db);
  equipment.watchEquipment('biz')(ignore, ignore);
  await equipment.activeChecklist('Scale', 'biz');
  // These two functions only build a query, so their results are added by hand rather than
  // recorded by db.
  queries.push(workSitesQuery('biz'), publishedChecklistsQuery('biz', 'Scale'));

  const clock = await clockFixture();
  clock.signIn('uid');
  clock.store.sub(clockStatusProvider, ignore);
  // The clock fixture keeps its own record of watches, separate from db. It is copied after the
  // subscription because this takes only what is there at that moment.
  queries.push(...[...clock.queries.watches].map((w) => w.query));

  return {
    queries,
    files: [
      'src/features/jobcard/services/jobcard_service.ts',
      'src/features/vehicle_inspection/services/vehicle_inspection_service.ts',
      'src/features/equipment_inspection/services/equipment_inspection_service.ts',
      'src/shared/services/business_assets_query.ts',
      'src/backend/server/clock_punch.ts',
      'src/backend/server/critical_failure.ts',
      'src/features/clock/providers/clock_provider.ts',
    ],
  };
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [full] : [];
  });
}

const describeQuery = (q: QuerySpec) =>
  `${q.collection}: ${q.filters.map((f) => `${f.field} ${f.op}`).join(', ')}${q.orderBy ? ` order ${q.orderBy.field} ${q.orderBy.direction}` : ''}`;

let queries: QuerySpec[];
let files: string[];

beforeAll(async () => {
  ({ queries, files } = await appQueries());
});

test('every query the app and the function make is served by an index of the kit', () => {
  // Guards against an empty pass: had nothing been recorded, the list of unserved queries below
  // would be empty too.
  expect(new Set(queries.map((q) => q.collection))).toEqual(
    new Set(['business_bookings', 'business_asset', 'vehicle_inspections', 'inspection_checklists', 'business_sites', 'time_clock_events']),
  );
  expect(queries.filter((q) => !servedBy(q, kitIndexes)).map(describeQuery)).toEqual([]);
});

test('the kit has no composite index that no query uses', () => {
  // servedBy is true for a query that needs no composite index, so without the neededIndex test
  // one such query would make every index look used.
  const unused = kitIndexes.filter((index) => !queries.some((q) => neededIndex(q) && servedBy(q, [index])));
  expect(unused.map((i) => `${i.collectionGroup}: ${i.fields.map((f) => `${f.fieldPath} ${f.order}`).join(', ')}`)).toEqual([]);
});

test('dropping any one index leaves some query of the app unserved', () => {
  // This also catches duplicates: with two identical indexes, dropping either leaves the other
  // serving the same queries, and the expectation fails.
  kitIndexes.forEach((_, n) => {
    const fewer = kitIndexes.filter((__, i) => i !== n);
    expect(queries.some((q) => !servedBy(q, fewer))).toBe(true);
  });
});

test('every source file that builds a query is run by this check', () => {
  // The search is textual: a file counts as building a query when it contains this call, wherever
  // it stands. A new one needs both a run in appQueries and an entry in its file list.
  const building = sourceFiles(path.join(ROOT, 'src'))
    .filter((file) => readFileSync(file, 'utf8').includes('Query.of('))
    .map((file) => path.relative(ROOT, file))
    .filter((file) => !file.startsWith(path.join('src', 'backend', 'contract')));
  expect(building.sort()).toEqual([...files].sort());
});
