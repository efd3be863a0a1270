import type { DocumentDb, Unsubscribe } from '@/backend/ports';
import { Query } from '@/backend/query';
import { DbTimestamp, serverTimestamp } from '@/backend/timestamp';
import { platform } from '@/platform/platform';
import type { Subscribe } from '@/shared/stream_atom';
import { Jobcard } from '../models/jobcard_models';

const _bookings = 'business_bookings';

/** The query scans every booking of the company in the window, before the assignment filter. */
export const bookingScanLimit = 200;

/** Reads and updates "business_bookings" documents. */
export class JobcardService {
  constructor(private readonly db: DocumentDb) {}

  /** The employee's bookings starting within [from, to], live, in start order. */
  watchMyJobcards(businessId: string, from: Date, to: Date, uid: string): Subscribe<Jobcard[]> {
    const query = Query.of(_bookings)
      .where('documentStatus', '==', true)
      .where('businessId', '==', businessId)
      .where('eventStart', '>=', DbTimestamp.fromDate(from))
      .where('eventStart', '<=', DbTimestamp.fromDate(to))
      .order('eventStart', 'asc')
      .take(bookingScanLimit);
    return (next, error) =>
      this.db.watchQuery(
        query,
        (docs) => {
          if (docs.length === bookingScanLimit) {
            platform().log.write(
              'watchMyJobcards hit the 200-booking scan limit; some assignments may be missing from the window.',
            );
          }
          _emit(next, error, () =>
            docs.map((doc) => Jobcard.fromMap(doc.id, doc.data ?? {})).filter((j) => j.isAssignedTo(uid)),
          );
        },
        error,
      );
  }

  /** One booking, live; none when the document is missing. */
  watchJobcard(bookingId: string): Subscribe<Jobcard | null> {
    return (next, error): Unsubscribe =>
      this.db.watchDoc(
        _bookings,
        bookingId,
        (doc) => _emit(next, error, () => (doc.data ? Jobcard.fromMap(bookingId, doc.data) : null)),
        error,
      );
  }

  /** Records the arrival in one update; fails when the booking does not exist. */
  checkIn(displayName: string, uid: string, bookingId: string): Promise<void> {
    return this.db.update(_bookings, bookingId, {
      arrived: true,
      arrivedUser: displayName,
      arrivedUserDateTime: serverTimestamp(),
      'auditInfo.updatedBy': displayName,
      'auditInfo.updatedById': uid,
      'auditInfo.updatedTime': serverTimestamp(),
    });
  }
}

/** An unreadable document becomes the feed's error instead of escaping the snapshot callback. */
function _emit<T>(next: (value: T) => void, error: (e: unknown) => void, build: () => T): void {
  let value: T;
  try {
    value = build();
  } catch (e) {
    error(e);
    return;
  }
  next(value);
}
