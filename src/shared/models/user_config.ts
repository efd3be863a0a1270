import type { DocData } from '@/backend/ports';
import { textForm, textOf } from './text_form';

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
      textOf(data.businessId),
      textOf(data.name),
      textOf(data.surname),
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

function _stringList(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(textForm);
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
