import { BackendError } from '../errors';
import {
  clockPunch as judgeAndRecord,
  CLOCK_EVENTS_COLLECTION,
  PROFILES_COLLECTION,
  PunchRefused,
  type PunchLedger,
  type PunchResponse,
} from '../server/clock_punch';
import type { Caller } from '../server/employee_policy';
import { DbTimestamp, serverTimestamp } from '../timestamp';
import type { DocumentStore } from './document_store';
import { compileQuery } from './query_engine';
import { toStoredDocument } from './values';

const TAKEN = Symbol('taken');

/** The embedded store as the punch's ledger; the judgement itself is the deployed function's. */
function ledgerOf(store: DocumentStore, now: () => number): PunchLedger {
  return {
    async findEvent(punchId) {
      const event = store.get(CLOCK_EVENTS_COLLECTION, punchId);
      if (!event) return null;
      return { data: event, serverTsMs: event.serverTs instanceof DbTimestamp ? event.serverTs.toMillis() : 0 };
    },
    async profileOf(uid) {
      return store.get(PROFILES_COLLECTION, uid) ?? null;
    },
    nowMs: now,
    async sitesQuery(query) {
      return store.query(compileQuery(query));
    },
    async createEvent(event) {
      let committed = 0;
      try {
        await store.write(CLOCK_EVENTS_COLLECTION, event.punchId, (current, commitTime) => {
          if (current) throw TAKEN;
          committed = commitTime.toMillis();
          return toStoredDocument({ ...event, serverTs: serverTimestamp() }, commitTime);
        });
      } catch (e) {
        if (e === TAKEN) return null;
        throw e;
      }
      return committed;
    },
  };
}

/** The embedded back end's "clockPunchV2". */
export async function clockPunch(store: DocumentStore, now: () => number, caller: Caller, data: unknown): Promise<PunchResponse> {
  try {
    return await judgeAndRecord(ledgerOf(store, now), caller, data);
  } catch (e) {
    throw e instanceof PunchRefused ? new BackendError(e.code, e.message) : e;
  }
}
