import { createToken } from '../../common/core/service_registry';
import { listOpfsFolder, removeOpfsFile, writeOpfsFile } from './opfs';
import { OpfsFile, type PickedImageFile } from './picked_image_file';

/**
 * The app's own copies of pictures it keeps to open again later (a photo of the user's own, to
 * continue tracing after the app was closed).
 */
export interface KeptPictures {
  /** Keeps `bytes` under `name` (replacing a copy of that name); the copy, to open again. */
  keep(name: string, bytes: Uint8Array): Promise<PickedImageFile>;
  /** Removes every copy but those at `paths`. */
  keepOnly(paths: readonly string[]): Promise<void>;
}

export const keptPicturesKey = createToken<KeptPictures>('KeptPictures');

/** A folder of the Origin Private File System that holds nothing but the copies it wrote. */
export class OpfsKeptPictures implements KeptPictures {
  constructor(private readonly folder = 'kept') {}

  async keep(name: string, bytes: Uint8Array): Promise<PickedImageFile> {
    const path = `${this.folder}/${name}`;
    await writeOpfsFile(path, bytes as Uint8Array<ArrayBuffer>);
    return new OpfsFile(path);
  }

  async keepOnly(paths: readonly string[]): Promise<void> {
    const wanted = new Set(paths);
    for (const name of await listOpfsFolder(this.folder)) {
      const path = `${this.folder}/${name}`;
      if (!wanted.has(path)) await removeOpfsFile(path);
    }
  }
}
