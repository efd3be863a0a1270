import type { DocData } from '@/backend/ports';
import { optionalInt, optionalMap, text } from './record_fields';

/** One asset of the business from "business_asset"; only vehicles are offered for inspection. */
export class Vehicle {
  constructor(
    readonly id: string,
    readonly assetName: string,
    readonly assetNumber: string,
    readonly assetType: string,
    readonly businessBranchId: string,
    readonly assetRegistrationNumber: string,
    readonly currentOdometerKm: number | undefined,
  ) {}

  static fromMap(id: string, map: DocData): Vehicle {
    const details = optionalMap(map.vehicleDetails, 'vehicleDetails');
    return new Vehicle(
      id,
      text(map.assetName),
      text(map.assetNumber),
      text(map.assetType),
      text(map.businessBranchId),
      text(map.assetRegistrationNumber),
      optionalInt(details.currentOdometerKm, 'currentOdometerKm'),
    );
  }

  get isVehicle(): boolean {
    return this.assetType === 'Vehicle';
  }

  /** "Service van (AB 123-456)", falling back to the asset number, or the name alone. */
  get displayLabel(): string {
    const number = this.assetRegistrationNumber !== '' ? this.assetRegistrationNumber : this.assetNumber;
    return number !== '' ? `${this.assetName} (${number})` : this.assetName;
  }
}
