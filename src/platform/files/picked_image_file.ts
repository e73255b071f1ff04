import { opfsFileHandle } from './opfs';

/**
 * One handle for every local picture (picked, downloaded, photographed): a path, the whole content as
 * bytes, and an address the picture views can show.
 */
export interface PickedImageFile {
  readonly path: string;
  readonly name: string;
  readAsBytes(): Promise<Uint8Array>;
  /** An address for `<img>`/`<video>`; the handle keeps it alive until `release`. */
  objectUrl(): Promise<string>;
  release(): void;
}

abstract class BlobBackedFile implements PickedImageFile {
  private url: string | null = null;

  abstract readonly path: string;
  abstract readonly name: string;
  protected abstract blob(): Promise<Blob>;

  async readAsBytes(): Promise<Uint8Array> {
    return new Uint8Array(await (await this.blob()).arrayBuffer());
  }

  async objectUrl(): Promise<string> {
    if (!this.url) this.url = URL.createObjectURL(await this.blob());
    return this.url;
  }

  release(): void {
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = null;
  }

  toString(): string {
    return `PickedImageFile(${this.path})`;
  }
}

/** A file the user handed over (file input, drop). */
export class BrowserPickedFile extends BlobBackedFile {
  readonly path: string;
  readonly name: string;

  constructor(private readonly file: File) {
    super();
    this.name = file.name;
    this.path = `picked/${file.name}`;
  }

  protected async blob(): Promise<Blob> {
    return this.file;
  }
}

/** A file of the Origin Private File System, at a "/"-separated path under its root. */
export class OpfsFile extends BlobBackedFile {
  readonly name: string;

  constructor(readonly path: string) {
    super();
    this.name = path.split('/').pop() ?? path;
  }

  protected async blob(): Promise<File> {
    const handle = await opfsFileHandle(this.path);
    return handle.getFile();
  }
}
