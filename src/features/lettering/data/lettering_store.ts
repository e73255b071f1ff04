import type { PreferenceStore } from '../../../platform/preferences/preference_store';
import { Lettering } from '../domain/lettering';

const letteringKey = 'lettering';

/** The last lettering, kept in the preferences so the Text page opens with it. */
export class LetteringStore {
  constructor(private readonly preferences: PreferenceStore) {}

  load(): Lettering {
    return Lettering.fromJSON(this.preferences.getJson(letteringKey));
  }

  save(lettering: Lettering): void {
    void this.preferences.setJson(letteringKey, lettering.toJSON());
  }
}
