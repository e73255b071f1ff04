import { useEffect, useRef, useState } from 'react';
import { debugPrint } from '../../../common/core/debug_log';
import { sl } from '../../../common/core/service_registry';
import { useBriefMessage } from '../../../common/widgets/brief_message';
import { cameraServiceKey } from '../../../platform/camera/camera_service';
import { gallerySaverKey } from '../../../platform/gallery/gallery_saver';

export const couldNotSave = 'Could not save';

/** What a preview screen closed by a save completes with, so the screen beneath can say so. */
export const savedToMyDrawings = 'Saved to My drawings';

/**
 * Saving a photo or a video into its album: `isSaving` while any save runs; `onSaved` runs only when
 * the album copy was written, and otherwise "Could not save" shows and the screen stays, so nothing is
 * lost and the user can try again. However the screen ends, the camera's own file goes once every
 * save started on it has ended: by then it is in the album, or the user has let it go.
 */
export function useGallerySave(kind: 'image' | 'video', path: string, albumName: string, timeLapse = false) {
  const [savesRunning, setSavesRunning] = useState(0);
  const { message, show } = useBriefMessage();
  const running = useRef(new Set<Promise<unknown>>());

  useEffect(() => {
    const saves = running.current;
    return () => {
      void Promise.allSettled([...saves])
        .then(() => sl.get(cameraServiceKey).deleteCapture(path))
        .catch((error) => debugPrint(`The ${kind} was not removed: ${String(error)}`));
    };
  }, [kind, path]);

  const save = async (onSaved: () => void | Promise<void>): Promise<void> => {
    setSavesRunning((count) => count + 1);
    let saved: boolean | null = null;
    const saving = (async () => {
      const saver = sl.get(gallerySaverKey);
      const options = timeLapse ? { albumName, timeLapse } : { albumName };
      return kind === 'image' ? saver.saveImage(path, options) : saver.saveVideo(path, options);
    })();
    running.current.add(saving);
    try {
      saved = await saving;
    } catch (error) {
      debugPrint(`Saving the ${kind} failed: ${String(error)}`);
    } finally {
      running.current.delete(saving);
    }
    setSavesRunning((count) => count - 1);
    debugPrint(String(saved));
    if (saved === true) await onSaved();
    else show(couldNotSave);
  };

  return { isSaving: savesRunning > 0, message, save };
}
