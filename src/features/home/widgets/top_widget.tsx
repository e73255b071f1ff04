/*
 * Lays out three buttons and hands each tap straight to the callback its parent supplied. It holds
 * no state and calls the callbacks synchronously within the click, which matters to a parent that
 * opens a file chooser. The icons have an empty alt because the text beside them already names the
 * button.
 */
import icCamera from '../../../assets/icons/ic_camera.svg';
import icGallery from '../../../assets/icons/ic_gallery.svg';
import icText from '../../../assets/icons/ic_text.svg';
import './top_widget.css';

/** The strip with the two ways to bring one's own photo, and the lettering of one's own text. */
export function TopWidgetHome({
  onGallery,
  onCamera,
  onText,
}: {
  onGallery: () => void;
  onCamera: () => void;
  onText: () => void;
}) {
  return (
    <div className="top-widget-home">
      <button type="button" className="top-widget-home__button" onClick={onGallery}>
        <img src={icGallery} alt="" width={20} height={20} />
        <span>Gallery</span>
      </button>
      <button type="button" className="top-widget-home__button" onClick={onCamera}>
        <img src={icCamera} alt="" width={20} height={20} />
        <span>Camera</span>
      </button>
      <button type="button" className="top-widget-home__button" onClick={onText}>
        <img src={icText} alt="" width={20} height={20} />
        <span>Text</span>
      </button>
    </div>
  );
}
