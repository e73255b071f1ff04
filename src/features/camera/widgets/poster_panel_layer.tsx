import { useEffect, useState } from 'react';
import { useStore } from '../../../common/core/use_store';
import type { PickedImageFile } from '../../../platform/files/picked_image_file';
import type { CameraPageState } from '../presentation/camera_page_state';
import { PosterPanel } from './poster_panel';

/** The Poster sheet over the camera screen, drawn from the screen's state. */
export function PosterPanelLayer({
  screen,
  urlImage,
  imagePick,
  onClose,
}: {
  screen: CameraPageState;
  urlImage: string | null;
  imagePick: PickedImageFile | null;
  onClose: () => void;
}) {
  const poster = useStore(screen.poster);
  const sheet = useStore(screen.sheet);
  const pictureUrl = usePictureUrl(urlImage, imagePick);
  // The picture is measured as the sheet opens: the map needs its shape.
  useEffect(() => screen.poster.measured(), [screen]);
  return (
    <PosterPanel
      poster={poster}
      view={poster.view}
      paper={sheet.view.paper}
      choosePaper={(paper) => sheet.choosePaper(paper)}
      pictureUrl={pictureUrl}
      onClose={onClose}
    />
  );
}

/**
 * The picture's address for the map: a template's own, or the photo's (which the overlay holds while
 * the screen shows, so it is not let go here).
 */
function usePictureUrl(urlImage: string | null, imagePick: PickedImageFile | null): string | null {
  const [url, setUrl] = useState<string | null>(urlImage);
  useEffect(() => {
    if (urlImage !== null || !imagePick) return;
    let live = true;
    imagePick.objectUrl().then(
      (address) => {
        if (live) setUrl(address);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [urlImage, imagePick]);
  return url;
}
