import { debugPrint } from '../../../common/core/debug_log';
import { sl } from '../../../common/core/service_registry';
import { OpfsFile } from '../../../platform/files/picked_image_file';
import { temporaryDirectoryKey } from '../../../platform/files/temporary_directory';
import { gallerySaverKey } from '../../../platform/gallery/gallery_saver';
import { beforeAfterPicture } from '../../../platform/guided/guided_tracing';

/**
 * Saves into `albumName` the picture traced beside the photo of the drawing at `photoPath`, labelled
 * with the share traced; written to the temporary folder first, removed from there once saved. True
 * only when the album holds it.
 */
export async function saveBeforeAfter(photoPath: string, share: number, albumName: string): Promise<boolean> {
  const temporary = sl.get(temporaryDirectoryKey);
  let written: string | null = null;
  try {
    const jpeg = await beforeAfterPicture(await new OpfsFile(photoPath).readAsBytes(), share);
    if (!jpeg) return false;
    const name =
      photoPath
        .split('/')
        .pop()
        ?.replace(/\.\w+$/, '') ?? 'photo';
    written = `${await temporary.path()}/before-after-${name}.jpg`;
    await temporary.writeFile(written, jpeg);
    return await sl.get(gallerySaverKey).saveImage(written, { albumName });
  } catch (error) {
    debugPrint(`The before-and-after picture was not saved: ${String(error)}`);
    return false;
  } finally {
    if (written) await temporary.deleteFile(written).catch(() => undefined);
  }
}
