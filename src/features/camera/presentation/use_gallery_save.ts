import { useState } from 'react';
import { debugPrint } from '../../../common/core/debug_log';
import { sl } from '../../../common/core/service_registry';
import { useBriefMessage } from '../../../common/widgets/brief_message';
import { gallerySaverKey } from '../../../platform/gallery/gallery_saver';

const couldNotSave = 'Could not save';

/**
 * Saving a photo or a video into its album: `isSaving` while any save runs; `onSaved` runs only when
 * the album copy was written, and otherwise "Could not save" shows and the screen stays, so nothing is
 * lost and the user can try again.
 */
export function useGallerySave(kind: 'image' | 'video', path: string, albumName: string) {
  const [savesRunning, setSavesRunning] = useState(0);
  const { message, show } = useBriefMessage();

  const save = async (onSaved: () => void | Promise<void>): Promise<void> => {
    setSavesRunning((running) => running + 1);
    let saved: boolean | null = null;
    try {
      const saver = sl.get(gallerySaverKey);
      const options = { albumName };
      saved = await (kind === 'image' ? saver.saveImage(path, options) : saver.saveVideo(path, options));
    } catch (error) {
      debugPrint(`Saving the ${kind} failed: ${String(error)}`);
    }
    setSavesRunning((running) => running - 1);
    debugPrint(String(saved));
    if (saved === true) await onSaved();
    else show(couldNotSave);
  };

  return { isSaving: savesRunning > 0, message, save };
}
