import { useEffect, useState } from 'react';
import { debugPrint } from '../../../common/core/debug_log';
import { BriefMessage } from '../../../common/widgets/brief_message';
import { CircularProgress } from '../../../common/widgets/circular_progress';
import { PreviewTopBar } from '../../../common/widgets/preview_top_bar';
import { useClosePage } from '../../../common/widgets/use_close_page';
import { OpfsFile } from '../../../platform/files/picked_image_file';
import './preview_screens.css';
import { useGallerySave } from './use_gallery_save';

const imageAlbumName = 'LumivoImage';

/** The photo just taken, with a check mark that saves it into the album and closes the screen. */
export function DisplayPictureScreen({ imagePath }: { imagePath: string }) {
  const closePage = useClosePage();
  const { isSaving: isSave, message, save: saveImage } = useGallerySave('image', imagePath, imageAlbumName);
  const photoUrl = useFileUrl(imagePath);
  const save = () =>
    saveImage(() => {
      closePage();
    });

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
