import { atom } from 'jotai';
import { authStateProvider } from '@/features/auth/providers/auth_provider';
import { platform } from '@/platform/platform';
import { storeProvider, type Store } from '@/shared/store_provider';
import { currentConsentVersion, type SettingsService } from '@/features/settings/services/settings_service';
import { settingsServiceProvider } from '@/features/settings/providers/settings_service_provider';

/** Whether the signed-in employee accepted the current location-and-privacy notice on this device. */
export class ConsentNotifier {
  readonly state;

  constructor(
    private readonly store: Store,
    private readonly settings: SettingsService,
    readonly uid: string | null,
  ) {
    this.state = atom(uid ? _accepted(settings, uid) : false);
  }

  get accepted(): boolean {
    return this.store.get(this.state);
  }

  async accept(): Promise<void> {
    if (!this.uid) return;
    await this.settings.acceptConsent(this.uid);
    this.store.set(this.state, true);
  }
}

// An unreadable record must not take the app down; it only means the notice is shown again.
function _accepted(settings: SettingsService, uid: string): boolean {
  try {
    return settings.acceptedConsentVersion(uid) === currentConsentVersion;
  } catch (e) {
    platform().log.write(`Consent record of ${uid} is unreadable: ${String(e)}`);
    return false;
  }
}

const _signedInUid = atom((get) => {
  const auth = get(authStateProvider);
  return auth.kind === 'data' ? (auth.value?.uid ?? null) : null;
});

/** Rebuilt, with a new controller, whenever the signed-in user changes. */
export const consentProvider = atom(
  (get) => new ConsentNotifier(get(storeProvider), get(settingsServiceProvider), get(_signedInUid)),
);
