import { ChangeNotifier } from '../../../common/core/change_notifier';
import type { SheetFind, SheetFindSession, SheetSighting } from '../../../platform/sheet/sheet_find';

export interface SheetView {
  /** A sheet of paper is found in the preview now. */
  readonly found: boolean;
}

/**
 * The sheet of paper the camera sees, while the camera screen shows: the find runs on the camera's
 * stream in a worker; each sighting goes straight to those who draw from it (the outline), and the
 * view changes only when a sheet is found or lost.
 */
export class SheetState extends ChangeNotifier {
  private session: SheetFindSession | null = null;
  private stream: MediaStream | null = null;
  private _sighting: SheetSighting | null = null;
  private _view: SheetView = { found: false };
  private disposed = false;
  private readonly sightingListeners = new Set<(sighting: SheetSighting | null) => void>();

  constructor(private readonly find: SheetFind | null) {
    super();
  }

  get view(): SheetView {
    return this._view;
  }

  /** The latest sighting with a sheet in it; null while none is found. */
  get sighting(): SheetSighting | null {
    return this._sighting;
  }

  /** The find's costs so far; null while it does not run. */
  get stats() {
    return this.session?.stats ?? null;
  }

  /** Every sighting, as it arrives (null: no sheet). */
  onSighting(listener: (sighting: SheetSighting | null) => void): () => void {
    this.sightingListeners.add(listener);
    return () => {
      this.sightingListeners.delete(listener);
    };
  }

  /** The camera's stream now (null without one): the find follows it. */
  streamChanged(stream: MediaStream | null): void {
    if (this.disposed || stream === this.stream) return;
    this.session?.stop();
    this.session = null;
    this.stream = stream;
    this.seen(null);
    if (stream && this.find) this.session = this.find.start(stream, (sighting) => this.seen(sighting));
  }

  dispose(): void {
    this.disposed = true;
    this.session?.stop();
    this.session = null;
    this.clearListeners();
    this.sightingListeners.clear();
  }

  private seen(sighting: SheetSighting | null): void {
    const found = sighting?.corners ? sighting : null;
    this._sighting = found;
    for (const listener of [...this.sightingListeners]) listener(found);
    if (Boolean(found) !== this._view.found) {
      this._view = { found: Boolean(found) };
      this.notifyListeners();
    }
  }
}
