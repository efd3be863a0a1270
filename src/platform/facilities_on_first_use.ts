import type { Platform } from './ports';

export type FacilityMakers = { [Name in keyof Platform]: () => Platform[Name] };

/**
 * The facilities, each made when first used: a start pays only for those it touches, and the camera, the scanner,
 * location and the rest are made (their modules evaluated) when a screen first needs them.
 */
export function facilitiesOnFirstUse(makers: FacilityMakers): Platform {
  const made = new Map<keyof Platform, unknown>();
  const facilities = {} as Platform;
  for (const name of Object.keys(makers) as (keyof Platform)[]) {
    Object.defineProperty(facilities, name, {
      enumerable: true,
      get: () => {
        if (!made.has(name)) made.set(name, makers[name]());
        return made.get(name);
      },
    });
  }
  return facilities;
}
