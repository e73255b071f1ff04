import type { PreferenceStore } from '../../platform/preferences/preference_store';

const checkFirstLogin = 'checkFirstLogin';

export class SharedPreferencesHelper {
  constructor(private readonly store: PreferenceStore) {}

  /** True once a first launch has happened. */
  get getFirstLogin(): boolean {
    return this.store.getBool(checkFirstLogin) ?? false;
  }

  /** Visible to reads at once; persisting completes later with the store's success flag. */
  setFirstLogin(): Promise<boolean> {
    return this.store.setBool(checkFirstLogin, true);
  }
}
