import { GPUImageFilterPlugin, notKept } from '../../../../common/helper/gpu_image_filter';
import { ImageProcessing } from '../../../../common/helper/image_processing';
import type { KeptPicture } from './kept_picture';

let sessionsMade = 0;

/**
 * One visit's line art, from the camera screen's opening to its closing: the picture kept for it, the
 * Detail step the shown line art was drawn at, and the redraw loop. Once ended it keeps nothing, and
 * work it started publishes nothing.
 */
export class LineArtSession {
  /** The name the native side keeps this session's picture under. */
  readonly key = `line-art-${++sessionsMade}`;
  private _ended = false;
  /** Ends, with the visit, the native side's work on the visit's picture: a trace, a redraw, steps. */
  private readonly _work = new AbortController();
  private _picture: KeptPicture | null = null;
  private _shownDetail: number | null = null;
  /** A conversion or a redraw runs; a Detail step chosen meanwhile is drawn when it ends. */
  private _drawing = false;

  get ended(): boolean {
    return this._ended;
  }

  /** Aborts when the visit ends: the native side's work for it is not waited for any more. */
  get signal(): AbortSignal {
    return this._work.signal;
  }

  /** The visit's picture, once a conversion or the steps have read it. */
  get picture(): KeptPicture | null {
    return this._picture;
  }

  set picture(picture: KeptPicture | null) {
    if (!this._ended) this._picture = picture;
  }

  /** The first conversion's edge drawing at `detail`: the bytes go to the native side, which keeps them. */
  async edgesOf(picture: KeptPicture, detail: number): Promise<Uint8Array | null> {
    this._drawing = true;
    const edges = await GPUImageFilterPlugin.applyThresholdEdgeDetectionFilter(
      picture,
      detail,
      this.key,
      this.signal,
    );
    this.picture = picture;
    return edges;
  }

  /** The first conversion ended, showing line art drawn at `detail`, or none. */
  converted(detail: number | null): void {
    if (this._ended) return;
    this._drawing = false;
    if (detail !== null) this._shownDetail = detail;
  }

  /**
   * Draws the line art again while the step `wanted()` gives differs from the one shown; one redraw at
   * a time, the last step chosen winning, each handed to `show`. The native side redraws the picture it
   * keeps; the bytes go again only when it answers that it has none. A failed redraw keeps what is shown.
   */
  async redraw(wanted: () => number, show: (traceImage: Uint8Array) => void): Promise<void> {
    const picture = this._picture;
    if (this._drawing || !picture) return;
    this._drawing = true;
    try {
      while (!this._ended && this._shownDetail !== wanted()) {
        const detail = wanted();
        const edges = await this.redrawn(picture, detail);
        if (edges === null || this._ended) return;
        const traceImage = await ImageProcessing.removeWhiteColor(edges);
        if (this._ended) return;
        this._shownDetail = detail;
        show(traceImage);
      }
    } finally {
      this._drawing = false;
    }
  }

  /** Lets the picture go and ends the work under way for it; nothing started before publishes afterwards. */
  end(): void {
    this._ended = true;
    this._work.abort();
    this._picture = null;
    this._shownDetail = null;
  }

  private async redrawn(picture: KeptPicture, detail: number): Promise<Uint8Array | null> {
    const again = await GPUImageFilterPlugin.redrawKeptPicture(this.key, detail, this.signal);
    if (again !== notKept) return again;
    return GPUImageFilterPlugin.applyThresholdEdgeDetectionFilter(picture, detail, this.key, this.signal);
  }
}
