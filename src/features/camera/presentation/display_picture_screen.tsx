import { BriefMessage } from '../../../common/widgets/brief_message';
import { CircularProgress } from '../../../common/widgets/circular_progress';
import { PreviewTopBar } from '../../../common/widgets/preview_top_bar';
import { useClosePage } from '../../../common/widgets/use_close_page';
import { useFileUrl } from '../../../platform/files/use_file_url';
import './preview_screens.css';
import { saveBeforeAfter } from './before_after';
import { savedToMyDrawings, useGallerySave } from './use_gallery_save';

const imageAlbumName = 'LumivoImage';

/**
 * The photo just taken, with a check mark that saves it into the album and closes the screen. Taken
 * while Check was on (`checkedShare`, the share traced then), its save also keeps the picture and the
 * drawing side by side.
 */
export function DisplayPictureScreen({
  imagePath,
  checkedShare = null,
}: {
  imagePath: string;
  checkedShare?: number | null;
}) {
  const closePage = useClosePage();
  const { isSaving: isSave, message, save: saveImage } = useGallerySave('image', imagePath, imageAlbumName);
  const photoUrl = useFileUrl(imagePath);
  const save = () =>
    saveImage(async () => {
      // The photo is kept whatever becomes of its companion.
      if (checkedShare !== null) await saveBeforeAfter(imagePath, checkedShare, imageAlbumName);
      closePage(savedToMyDrawings);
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
