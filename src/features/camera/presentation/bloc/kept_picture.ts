import type { PickedImageFile } from '../../../../platform/files/picked_image_file';

/**
 * The visit's picture, read once: later reads (a Detail change) answer a copy of the same bytes, so
 * nothing is downloaded or read again, and the copy can be handed over to the native side.
 */
export class KeptPicture implements PickedImageFile {
  private bytes: Promise<Uint8Array> | null = null;

  constructor(private readonly file: PickedImageFile) {}

  get path(): string {
    return this.file.path;
  }

  get name(): string {
    return this.file.name;
  }

  async readAsBytes(): Promise<Uint8Array> {
    this.bytes ??= this.file.readAsBytes();
    try {
      return (await this.bytes).slice();
    } catch (error) {
      this.bytes = null;
      throw error;
    }
  }

  objectUrl(): Promise<string> {
    return this.file.objectUrl();
  }

  release(): void {
    this.file.release();
  }
}
