import { createToken } from '../../common/core/service_registry';

/** The page over the whole screen, without the browser's bars, where the browser allows it. */
export interface FullScreen {
  /** True once the page is full screen; false where the browser refuses or cannot. */
  enter(): Promise<boolean>;
  exit(): Promise<void>;
}

export const fullScreenKey = createToken<FullScreen>('FullScreen');

export class DocumentFullScreen implements FullScreen {
  constructor(private readonly doc: Document = document) {}

  async enter(): Promise<boolean> {
    if (this.doc.fullscreenElement) return true;
    if (!this.doc.fullscreenEnabled) return false;
    try {
      await this.doc.documentElement.requestFullscreen({ navigationUI: 'hide' });
      return true;
    } catch {
      // Refused (no user gesture, a policy): the page stays as it is.
      return false;
    }
  }

  async exit(): Promise<void> {
    if (!this.doc.fullscreenElement) return;
    await this.doc.exitFullscreen().catch(() => {});
  }
}
