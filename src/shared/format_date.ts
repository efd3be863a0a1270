// Per-function and per-locale paths: the package roots would pull every function and every locale into the bundle.
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

/** Every date the app shows uses English (United States) names in local time. */
export function formatDate(date: Date | number, pattern: string): string {
  return format(date, pattern, { locale: enUS });
}
