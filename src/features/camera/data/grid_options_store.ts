import type { PreferenceStore } from '../../../platform/preferences/preference_store';
import { GridOptions } from '../presentation/bloc/grid_options';

/** Where the grid's options are kept between visits and launches. */
export interface GridOptionsStore {
  load(): GridOptions;
  save(options: GridOptions): void;
}

const gridOptionsKey = 'gridOptions';

export class PreferenceGridOptionsStore implements GridOptionsStore {
  constructor(private readonly preferences: PreferenceStore) {}

  load(): GridOptions {
    return GridOptions.fromJSON(this.preferences.getJson(gridOptionsKey));
  }

  save(options: GridOptions): void {
    void this.preferences.setJson(gridOptionsKey, options.toJSON());
  }
}

/** Kept for the process only: the state machine's default where no preferences are given. */
export class MemoryGridOptionsStore implements GridOptionsStore {
  private options = new GridOptions();

  load(): GridOptions {
    return this.options;
  }

  save(options: GridOptions): void {
    this.options = options;
  }
}
