import { PaperChoice } from '../../../native/sheet/paper_size';
import type { PreferenceStore } from '../../../platform/preferences/preference_store';

/** Where "Paper size" is kept between visits and launches. */
export interface PaperSizeStore {
  load(): PaperChoice;
  save(choice: PaperChoice): void;
}

const paperSizeKey = 'paperSize';

export class PreferencePaperSizeStore implements PaperSizeStore {
  constructor(private readonly preferences: PreferenceStore) {}

  load(): PaperChoice {
    return PaperChoice.fromJSON(this.preferences.getJson(paperSizeKey));
  }

  save(choice: PaperChoice): void {
    void this.preferences.setJson(paperSizeKey, choice.toJSON());
  }
}

/** Kept for the process only, where no preferences are given. */
export class MemoryPaperSizeStore implements PaperSizeStore {
  private choice = new PaperChoice();

  load(): PaperChoice {
    return this.choice;
  }

  save(choice: PaperChoice): void {
    this.choice = choice;
  }
}
