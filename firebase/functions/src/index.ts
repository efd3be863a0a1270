import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { setGlobalOptions } from 'firebase-functions/v2';
import { onDocumentCreated } from 'firebase-functions/v2/firestore';
import { HttpsError, onCall } from 'firebase-functions/v2/https';
import { clockPunch, PunchRefused } from '../../../src/backend/server/clock_punch';
import { EQUIPMENT_INSPECTIONS_COLLECTION } from '../../../src/backend/server/critical_failure';
import { reactToInspection } from './critical_failure_reaction';
import { firestoreLedger } from './firestore_ledger';

// The app calls its function in this region; the database should live there too, for the trigger.
const REGION = 'europe-west2';

setGlobalOptions({ region: REGION });
initializeApp();

export const clockPunchV2 = onCall({ timeoutSeconds: 60 }, async (request) => {
  try {
    const auth = request.auth;
    // The token's own record of a second factor; the profile's "mfaEnabled" says whether one is needed.
    const caller = auth && { uid: auth.uid, secondFactor: Boolean(auth.token.firebase?.sign_in_second_factor) };
    return await clockPunch(firestoreLedger(getFirestore()), caller, request.data);
  } catch (e) {
    if (e instanceof PunchRefused) throw new HttpsError(e.code, e.message);
    logger.error('clockPunchV2 failed', e);
    // "internal" is transient to the app: the punch stays queued and is sent again.
    throw new HttpsError('internal', 'The punch could not be recorded. Try again.');
  }
});

export const onEquipmentInspectionCreated = onDocumentCreated(`${EQUIPMENT_INSPECTIONS_COLLECTION}/{inspectionId}`, async (event) => {
  const data = event.data?.data();
  if (data) await reactToInspection(getFirestore(), event.params.inspectionId, data);
});
