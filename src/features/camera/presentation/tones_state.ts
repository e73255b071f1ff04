import { ChangeNotifier } from '../../../common/core/change_notifier';
import { debugPrint } from '../../../common/core/debug_log';
import type { ToneCount } from '../../../native/tones/tones';
import type { PickedImageFile } from '../../../platform/files/picked_image_file';
import type { PhotoTones } from '../../../platform/tones/photo_tones';

export interface TonesView {
  readonly on: boolean;
  readonly count: ToneCount;
  /** The tones made for `count` as last answered: fewer where the photo has few values; null before. */
  readonly made: number | null;
  /** 0: every tone at once; 1 (the lightest) to the tones made: that tone alone. */
  readonly shown: number;
  /** The latest drawing and the choice it shows; it stays while the next is made. */
  readonly drawing: ToneDrawing | null;
  readonly making: boolean;
}

export interface ToneDrawing {
  readonly png: Uint8Array;
  readonly count: ToneCount;
  readonly made: number;
  readonly shown: number;
}

const initialView: TonesView = { on: false, count: 4, made: null, shown: 0, drawing: null, making: false };

/**
 * The "Tones" toggle of a photo: the photo split into 3, 4 or 5 tones, all at once or one at a time.
 * Each change asks the native side again; only the answer to the latest choice is shown, and the work
 * for a choice left (or a screen left) is ended.
 */
export class TonesState extends ChangeNotifier {
  private _view: TonesView = initialView;
  private request = 0;
  private work: AbortController | null = null;

  constructor(
    private readonly photo: PickedImageFile | null,
    private readonly tones: () => PhotoTones,
    private readonly onFailure: () => void,
  ) {
    super();
  }

  get view(): TonesView {
    return this._view;
  }

  /** Tones are made of a photo of the user's own only. */
  get available(): boolean {
    return this.photo !== null;
  }

  toggle(): void {
    if (this._view.on) {
      this.request++;
      this.stopWork();
      this.update({ on: false, making: false });
    } else this.draw({ on: true });
  }

  chooseCount(count: ToneCount): void {
    if (count === this._view.count) return;
    this.draw({ count, made: null, shown: Math.min(this._view.shown, count) });
  }

  chooseShown(shown: number): void {
    const next = Math.max(0, Math.min(this._view.made ?? this._view.count, Math.round(shown)));
    if (next === this._view.shown) return;
    this.draw({ shown: next });
  }

  dispose(): void {
    this.request++;
    this.stopWork();
    this.clearListeners();
  }

  private stopWork(): void {
    this.work?.abort();
    this.work = null;
  }

  private draw(changes: Partial<TonesView>): void {
    const photo = this.photo;
    this.update({ ...changes, making: this._view.on || changes.on === true });
    if (!photo || !this._view.on) return;
    const request = ++this.request;
    const { count, shown } = this._view;
    this.stopWork();
    const work = new AbortController();
    this.work = work;
    this.tones()
      .toneDrawing(photo, count, shown, work.signal)
      .then(({ png, made }) => {
        if (request !== this.request) return;
        // A tone asked for beyond those made was drawn as the darkest made.
        const drawn = Math.min(shown, made);
        this.update({ made, shown: drawn, drawing: { png, count, made, shown: drawn }, making: false });
      })
      .catch((error: unknown) => {
        if (request !== this.request) return;
        this.update({ on: false, making: false, drawing: null });
        this.onFailure();
        debugPrint(`Tones failed: ${String(error)}`);
      });
  }

  private update(changes: Partial<TonesView>): void {
    this._view = { ...this._view, ...changes };
    this.notifyListeners();
  }
}
