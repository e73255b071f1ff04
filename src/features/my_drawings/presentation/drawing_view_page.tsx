/*
 * Shows a single saved photo or video at full size and lets the person share, download or delete
 * it. The picture on screen comes from an address made for the file's path, while Share and
 * Download read the bytes afresh through a common helper. Delete asks first, then removes the work
 * through the repository handed in and leaves the page. A failed read or removal is logged and
 * told in a brief message, and the page stays open.
 */
import { useState } from 'react';
import icBack from '../../../assets/icons/ic_back.svg';
import { debugPrint } from '../../../common/core/debug_log';
import { sl } from '../../../common/core/service_registry';
import { BriefMessage, useBriefMessage } from '../../../common/widgets/brief_message';
import { IconButton } from '../../../common/widgets/icon_button';
import { SvgIcon } from '../../../common/widgets/svg_icon';
import { useClosePage } from '../../../common/widgets/use_close_page';
import { OpfsFile } from '../../../platform/files/picked_image_file';
import { useFileUrl } from '../../../platform/files/use_file_url';
import { fileShareKey } from '../../../platform/share/file_share';
import { type Drawing, kindOf, type MyDrawingsRepository, mediaTypeOf } from '../data/my_drawings_repository';
import './my_drawings_page.css';

const sharedAsDownload = 'This browser cannot share files: downloaded instead';

/** One saved work, whole, with Share, Download and Delete. */
export function DrawingViewPage({
  drawing,
  repository,
}: {
  drawing: Drawing;
  repository: MyDrawingsRepository;
}) {
  const closePage = useClosePage();
  // Without an address the body stays empty, while the title and the buttons are already there.
  const url = useFileUrl(drawing.item.path);
  const [asking, setAsking] = useState(false);
  // Set while a removal runs. It disables Share, Download and Delete for that time, so none of
  // them can be started on a file that is being deleted.
  const [busy, setBusy] = useState(false);
  const { message, show } = useBriefMessage();

  // Answers null instead of throwing when the file cannot be read. The person has been told by
  // then, so the callers just stop.
  const fileOf = async (): Promise<File | null> => {
    try {
      const content = await new OpfsFile(drawing.item.path).readAsBytes();
      // The cast satisfies the type of the File constructor and changes no bytes. The media type
      // falls back to the name's extension, so an item without a stored type called "a.png"
      // becomes an image/png file.
      return new File([content as Uint8Array<ArrayBuffer>], drawing.item.name, {
        type: mediaTypeOf(drawing.item),
      });
    } catch (error) {
      debugPrint(`The drawing cannot be read: ${String(error)}`);
      show('This drawing cannot be read');
      return null;
    }
  };

  const share = async () => {
    const file = await fileOf();
    if (!file) return;
    // Where the browser cannot share files it was downloaded instead: the person is told where it went.
    if ((await sl.get(fileShareKey).share(file)) === 'downloaded') show(sharedAsDownload);
  };

  const download = async () => {
    const file = await fileOf();
    if (file) sl.get(fileShareKey).download(file);
  };

  const remove = async () => {
    // The dialog closes before the removal starts, so its own Delete button, which does not look
    // at busy, cannot be pressed again meanwhile.
    setAsking(false);
    setBusy(true);
    try {
      await repository.remove(drawing);
      // Reached once the removal has succeeded; after a failure the page stays with the work still
      // in view.
      closePage();
    } catch (error) {
      debugPrint(`The drawing was not deleted: ${String(error)}`);
      show('Could not delete');
    } finally {
      // Runs after a failure too, so the buttons come back for another try.
      setBusy(false);
    }
  };

  return (
    <main className="drawing-view">
      <header className="drawing-view__bar">
        <IconButton label="Back" onPress={closePage}>
          <SvgIcon src={icBack} name="ic_back" size={25} tint="#fff" />
        </IconButton>
        <h1 className="drawing-view__title">{kindOf(drawing)}</h1>
      </header>
      <div className="drawing-view__body">
        {url ? (
          drawing.isVideo ? (
            <video
              className="drawing-view__media"
              src={url}
              controls
              loop
              playsInline
              autoPlay
              muted
              data-testid="drawing-video"
            />
          ) : (
            <img className="drawing-view__media" src={url} alt="Saved drawing" />
          )
        ) : null}
      </div>
      <div className="drawing-view__actions">
        <button type="button" className="drawing-view__action" disabled={busy} onClick={() => void share()}>
          Share
        </button>
        <button
          type="button"
          className="drawing-view__action"
          disabled={busy}
          onClick={() => void download()}
        >
          Download
        </button>
        <button
          type="button"
          className="drawing-view__action"
          disabled={busy}
          onClick={() => setAsking(true)}
        >
          Delete
        </button>
      </div>
      {asking ? (
        <div className="drawing-view__scrim">
          <div
            className="drawing-view__dialog"
            role="alertdialog"
            aria-modal="true"
            aria-labelledby="delete-question"
          >
            <p id="delete-question">Delete this drawing? It cannot be brought back.</p>
            <div className="drawing-view__dialog-actions">
              <button
                type="button"
                className="drawing-view__action drawing-view__action--quiet"
                onClick={() => setAsking(false)}
              >
                Cancel
              </button>
              <button
                type="button"
                className="drawing-view__action drawing-view__action--danger"
                onClick={() => void remove()}
              >
                Delete
              </button>
            </div>
          </div>
        </div>
      ) : null}
      <BriefMessage message={message} />
    </main>
  );
}
