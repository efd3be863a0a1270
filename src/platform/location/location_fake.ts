import type { LocationPermission, LocationPort, Position } from '../ports';
import { withTimeLimit } from '../platform_error';

type Answer<T> = T | Error;

function answer<T>(value: Answer<T>): T {
  if (value instanceof Error) throw value;
  return value;
}

/** A fix at the demo work site, good accuracy. */
export const fakeDefaultPosition: Position = { latitude: -26.1076, longitude: 28.0567, accuracy: 5, isMocked: false };

/**
 * Location with chosen answers. `hangPosition()` makes fixes never arrive, so they end at the
 * caller's time limit like a real one (drive it with fake timers).
 */
export class FakeLocation implements LocationPort {
  private services: Answer<boolean> = true;
  private granted: Answer<LocationPermission> = 'granted';
  private requestAnswer: Answer<LocationPermission> = 'granted';
  private position: Answer<Position> | 'hang' = fakeDefaultPosition;
  /** How many times the permission was requested. */
  permissionRequests = 0;
  /** The time limit of every position asked for, in order. */
  readonly positionRequests: number[] = [];

  async servicesEnabled(): Promise<boolean> {
    return answer(this.services);
  }

  async permission(): Promise<LocationPermission> {
    return answer(this.granted);
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests += 1;
    const result = answer(this.requestAnswer);
    this.granted = result;
    return result;
  }

  currentPosition(timeoutMs: number): Promise<Position> {
    this.positionRequests.push(timeoutMs);
    const position = this.position;
    if (position === 'hang') return withTimeLimit(new Promise<Position>(() => undefined), timeoutMs, 'Location fix');
    try {
      return Promise.resolve(answer(position));
    } catch (e) {
      return Promise.reject(e);
    }
  }

  setServicesEnabled(enabled: Answer<boolean>): void {
    this.services = enabled;
  }

  setPermission(permission: Answer<LocationPermission>): void {
    this.granted = permission;
  }

  /** What the next permission request answers (and the permission becomes). */
  setRequestAnswer(permission: Answer<LocationPermission>): void {
    this.requestAnswer = permission;
  }

  setPosition(position: Position): void {
    this.position = position;
  }

  failPosition(error: Error): void {
    this.position = error;
  }

  hangPosition(): void {
    this.position = 'hang';
  }
}
