import type { FunctionsClient } from '@/backend/ports';
import { platform } from '@/platform/platform';
import { errorText } from '@/lib/errors';
import { copyMap } from '@/backend/plain_map';
import { PunchResult, type PendingPunch } from '../models/clock_models';

const punchFunction = 'clockPunchV2';
const callOptions = { region: 'europe-west2', timeoutMs: 60_000 } as const;

/** Describes the device and offers punches to the server function. */
export class ClockService {
  constructor(private readonly functions: FunctionsClient) {}

  /** "platform", "model", "appVersion"; a failed package lookup fails the call, a failed device lookup gives model "". */
  async deviceInfo(): Promise<Record<string, unknown>> {
    const device = platform().device;
    const appVersion = await device.appVersion();
    const platformName = device.platformName().toLowerCase();
    let model = '';
    try {
      const entries = await device.deviceEntries();
      const raw = entries.model ?? entries.name;
      model = raw === undefined || raw === null ? '' : String(raw);
    } catch (e) {
      platform().log.write(`ClockService: could not read the device model: ${errorText(e)}`);
    }
    return { platform: platformName, model, appVersion };
  }

  /** `queued` is false for the attempt made at the tap and true for every attempt of the drain. */
  async send(punch: PendingPunch, queued: boolean): Promise<PunchResult> {
    const request = {
      type: punch.type,
      location: punch.locationPayload ?? null,
      accuracy: punch.accuracy ?? null,
      isMocked: punch.isMocked,
      clientTs: Date.now(),
      punchId: punch.punchId,
      queued,
      capturedAt: punch.capturedAtMs,
      deviceInfo: copyMap(punch.deviceInfo),
    };
    return PunchResult.fromMap(await this.functions.call(punchFunction, request, callOptions));
  }
}
