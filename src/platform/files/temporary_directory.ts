import { createToken } from '../../common/core/service_registry';
import { opfsDirectory, removeOpfsFile, writeOpfsFile } from './opfs';
import { OpfsFile, type PickedImageFile } from './picked_image_file';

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
    await writeOpfsFile(path, bytes as Uint8Array<ArrayBuffer>);
    return new OpfsFile(path);
  }

  deleteFile(path: string): Promise<void> {
    return removeOpfsFile(path);
  }
}
