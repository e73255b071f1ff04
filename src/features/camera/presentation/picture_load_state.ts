import { ChangeNotifier } from '../../../common/core/change_notifier';

/** Why the chosen picture is not shown, and whether asking again can help. */
export interface PictureProblem {
  readonly canRetry: boolean;
}

/**
 * Whether the chosen picture could be loaded and decoded, for the screen to say so; `attempt`
 * counts the retries, so the picture view loads afresh on each.
 */
export class PictureLoadState extends ChangeNotifier {
  private _problem: PictureProblem | null = null;
  private _attempt = 0;

  get problem(): PictureProblem | null {
    return this._problem;
  }

  get attempt(): number {
    return this._attempt;
  }

  failed(canRetry: boolean): void {
    if (this._problem?.canRetry === canRetry) return;
    this._problem = { canRetry };
    this.notifyListeners();
  }

  loaded(): void {
    if (!this._problem) return;
    this._problem = null;
    this.notifyListeners();
  }

  /** "Retry": the problem goes and the picture is asked for again. */
  retry(): void {
    if (!this._problem?.canRetry) return;
    this._problem = null;
    this._attempt++;
    this.notifyListeners();
  }
}
