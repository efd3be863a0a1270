import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';

/** Every date the app shows uses English (United States) names in local time. */
export function formatDate(date: Date | number, pattern: string): string {
  return format(date, pattern, { locale: enUS });
}
