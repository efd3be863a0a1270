import { suppliedAtom } from '@/shared/supplied_atom';
import type { SettingsService } from '../services/settings_service';

export const settingsServiceProvider = suppliedAtom<SettingsService>(
  'settingsServiceProvider must be overridden in main()',
);
