import { platform } from '@/platform/platform';
import { errorText } from '@/lib/errors';
import { emptyFix, type LocationFix } from '../models/clock_models';

const fixTimeLimitMs = 10_000;

/** One location fix at the moment of a punch; the app never tracks location otherwise. */
export class LocationService {
  /** Never fails: every failure, the time limit included, yields the empty fix. */
  async getFix(): Promise<LocationFix> {
    const location = platform().location;
    try {
      if (!(await location.servicesEnabled())) return emptyFix;
      let permission = await location.permission();
      if (permission === 'denied') permission = await location.requestPermission();
      if (permission !== 'granted') return emptyFix;
      const position = await location.currentPosition(fixTimeLimitMs);
      return {
        latitude: position.latitude,
        longitude: position.longitude,
        accuracy: position.accuracy ?? undefined,
        isMocked: position.isMocked,
      };
    } catch (e) {
      platform().log.write(`LocationService: no fix: ${errorText(e)}`);
      return emptyFix;
    }
  }
}
