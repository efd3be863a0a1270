import type { DocData } from '@/backend/ports';

/** The roles that unlock the technician features (inspections, the Inspect tab). */
export const techOrAdminRoles: readonly string[] = ['Administrator', 'System Admin', 'Technician'];

/** The employee's profile, read from "users_config"/uid; the app never writes it back. */
export class UserConfig {
  constructor(
    readonly uid: string,
    readonly businessId: string,
    readonly name: string,
    readonly surname: string,
    readonly roles: readonly string[],
    readonly mfaEnabled: boolean,
    readonly mfaGraceLoginsUsed: number,
    readonly mfaResetRequired: boolean,
  ) {}

  static fromMap(id: string, data: DocData): UserConfig {
    return new UserConfig(
      id,
      _text(data.businessId),
      _text(data.name),
      _text(data.surname),
      _stringList(data.userRole),
      data.mfaEnabled === true,
      _graceCount(data.mfaGraceLoginsUsed),
      data.mfaResetRequired === true,
    );
  }

  get displayName(): string {
    return `${this.name} ${this.surname}`.trim();
  }

  hasAnyRole(candidates: readonly string[]): boolean {
    return this.roles.some((role) => candidates.includes(role));
  }
}

function _text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function _stringList(value: unknown): string[] {
  if (Array.isArray(value)) return value.map((entry) => String(entry));
  if (typeof value === 'string' && value !== '') return [value];
  return [];
}

const _decimal = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

function _graceCount(value: unknown): number {
  let count: number;
  if (typeof value === 'number') {
    count = value;
  } else {
    // Only a text is parsed: String([12]) would read a list as 12.
    count = typeof value === 'string' && _decimal.test(value) ? Number(value) : 0;
  }
  if (!Number.isFinite(count) || count <= 0) return 0;
  return Math.floor(count);
}
