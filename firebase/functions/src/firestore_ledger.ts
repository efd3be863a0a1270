import { FieldValue, Timestamp, type Firestore, type Query } from 'firebase-admin/firestore';
import type { QuerySpec } from '../../../src/backend/ports';
import {
  CLOCK_EVENTS_COLLECTION,
  PROFILES_COLLECTION,
  type PunchLedger,
} from '../../../src/backend/server/clock_punch';

// gRPC status of a create that found the document already there.
const ALREADY_EXISTS = 6;

export function adminQuery(db: Firestore, spec: QuerySpec): Query {
  let query: Query = db.collection(spec.collection);
  for (const f of spec.filters) query = query.where(f.field, f.op, f.value);
  if (spec.orderBy) query = query.orderBy(spec.orderBy.field, spec.orderBy.direction);
  if (spec.limit !== undefined) query = query.limit(spec.limit);
  return query;
}

/** Firestore as the punch's ledger: the event's id is its punchId, and `create` refuses a second one. */
export function firestoreLedger(db: Firestore): PunchLedger {
  const events = db.collection(CLOCK_EVENTS_COLLECTION);
  return {
    async findEvent(punchId) {
      const snapshot = await events.doc(punchId).get();
      const data = snapshot.data();
      if (!data) return null;
      return { data, serverTsMs: data.serverTs instanceof Timestamp ? data.serverTs.toMillis() : 0 };
    },
    async profileOf(uid) {
      return (await db.collection(PROFILES_COLLECTION).doc(uid).get()).data() ?? null;
    },
    nowMs: () => Date.now(),
    async sitesQuery(spec) {
      const result = await adminQuery(db, spec).get();
      return result.docs.map((doc) => ({ id: doc.id, data: doc.data() }));
    },
    async createEvent(event) {
      const ref = events.doc(event.punchId);
      try {
        await ref.create({ ...event, serverTs: FieldValue.serverTimestamp() });
      } catch (e) {
        if ((e as { code?: unknown }).code === ALREADY_EXISTS) return null;
        throw e;
      }
      // Read back: the stored "serverTs" is what a repeated punchId answers, and it need not equal the write time.
      const serverTs: unknown = (await ref.get()).get('serverTs');
      return serverTs instanceof Timestamp ? serverTs.toMillis() : 0;
    },
  };
}
