import { useEffect, useState } from 'react';
import { debugPrint } from '../../../common/core/debug_log';
import { sl } from '../../../common/core/service_registry';
import { BriefMessage, useBriefMessage } from '../../../common/widgets/brief_message';
import { CircularProgress } from '../../../common/widgets/circular_progress';
import { PreviewTopBar } from '../../../common/widgets/preview_top_bar';
import { useClosePage } from '../../../common/widgets/use_close_page';
import { OpfsFile } from '../../../platform/files/picked_image_file';
import { gallerySaverKey } from '../../../platform/gallery/gallery_saver';
import './preview_screens.css';

export const imageAlbumName = 'LumivoImage';
export const couldNotSave = 'Could not save';

/** The photo just taken, with a check mark that saves it into the album and closes the screen. */
export function DisplayPictureScreen({ imagePath }: { imagePath: string }) {
  const closePage = useClosePage();
  const [savesRunning, setSavesRunning] = useState(0);
  const isSave = savesRunning > 0;
  const { message, show } = useBriefMessage();
  const photoUrl = useFileUrl(imagePath);

  const save = async () => {
    setSavesRunning((running) => running + 1);
    let saved: boolean | null = null;
    try {
      saved = await sl
        .get(gallerySaverKey)
        .saveImage(imagePath, { albumName: imageAlbumName, toDcim: false });
    } catch (error) {
      debugPrint(`Saving the picture failed: ${String(error)}`);
    }
    setSavesRunning((running) => running - 1);
    debugPrint(String(saved));
    // A failed save keeps the photo on screen, so the user can try again.
    if (saved === true) closePage();
    else show(couldNotSave);
  };

  return (
    <main className="preview-screen">
      <PreviewTopBar title="Display the Picture" onBack={closePage} onSave={() => void save()} />
      <div className="preview-screen__body preview-screen__body--below-bar">
        {isSave ? (
          <CircularProgress label="Saving" />
        ) : photoUrl ? (
          <img className="preview-screen__photo" src={photoUrl} alt="Just taken" />
        ) : null}
      </div>
      <BriefMessage message={message} />
    </main>
  );
}

/** An address for a file of the app's storage, alive while the view is. */
function useFileUrl(path: string): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const file = new OpfsFile(path);
    let live = true;
    file
      .objectUrl()
      .then((address) => {
        if (live) setUrl(address);
      })
      .catch((error) => debugPrint(`The picture cannot be read: ${String(error)}`));
    return () => {
      live = false;
      file.release();
    };
  }, [path]);
  return url;
}
