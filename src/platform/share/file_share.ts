import { createToken } from '../../common/core/service_registry';

export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/** Hands a file to another app, or to the device as a download. */
export interface FileShare {
  /** The system's share sheet where the browser can share files; otherwise a download. */
  share(file: File): Promise<ShareOutcome>;
  download(file: File): void;
}

export const fileShareKey = createToken<FileShare>('FileShare');

interface ShareNavigator {
  canShare?(data: { files: File[] }): boolean;
  share?(data: { files: File[]; title?: string }): Promise<void>;
}

/** The Web Share API with files, and `<a download>` where it is missing. */
export class BrowserFileShare implements FileShare {
  constructor(
    private readonly nav: ShareNavigator = navigator as ShareNavigator,
    private readonly doc: Document = document,
  ) {}

  async share(file: File): Promise<ShareOutcome> {
    const data = { files: [file], title: file.name };
    if (this.nav.share && this.nav.canShare?.({ files: [file] })) {
      try {
        await this.nav.share(data);
        return 'shared';
      } catch (error) {
        // The user closed the sheet: nothing to do. Any other refusal falls back to a download.
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      }
    }
    this.download(file);
    return 'downloaded';
  }

  download(file: File): void {
    const url = URL.createObjectURL(file);
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    this.doc.body.append(link);
    link.click();
    link.remove();
    // The download has taken its copy by then.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
