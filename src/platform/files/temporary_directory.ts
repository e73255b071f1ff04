import { createToken } from '../../common/core/service_registry';
import { OpfsFile, opfsDirectory, opfsFileHandle, type PickedImageFile } from './picked_image_file';

/** The app's folder for temporary files: files written here are local picture handles. */
export interface TemporaryDirectory {
  /** The folder's path, created on first use. */
  path(): Promise<string>;
  /** Creates or replaces the file at `path`, which lies in this folder. */
  writeFile(path: string, bytes: Uint8Array): Promise<PickedImageFile>;
  /** Removes the file; a file that is already gone is no failure. */
  deleteFile(path: string): Promise<void>;
}

export const temporaryDirectoryKey = createToken<TemporaryDirectory>('TemporaryDirectory');

/** A folder of the Origin Private File System. */
export class OpfsTemporaryDirectory implements TemporaryDirectory {
  constructor(private readonly folder = 'tmp') {}

  async path(): Promise<string> {
    await opfsDirectory(this.folder, true);
    return this.folder;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<PickedImageFile> {
    const handle = await opfsFileHandle(path, true);
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
    return new OpfsFile(path);
  }

  async deleteFile(path: string): Promise<void> {
    const parts = path.split('/').filter(Boolean);
    const name = parts.pop();
    if (!name) return;
    try {
      const dir = await opfsDirectory(parts.join('/'));
      await dir.removeEntry(name);
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    }
  }
}
