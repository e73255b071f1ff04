import { useEffect, useState } from 'react';
import { debugPrint } from '../../../common/core/debug_log';
import { OpfsFile } from '../../../platform/files/picked_image_file';
import type { Drawing } from '../data/my_drawings_repository';

/** An address for a saved file, alive while the view is. */
export function useDrawingUrl(path: string): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const file = new OpfsFile(path);
    let live = true;
    file
      .objectUrl()
      .then((address) => {
        if (live) setUrl(address);
      })
      .catch((error) => debugPrint(`The drawing cannot be read: ${String(error)}`));
    return () => {
      live = false;
      setUrl(null);
      file.release();
    };
  }, [path]);
  return url;
}

interface DrawingPictureProps {
  readonly drawing: Drawing;
  readonly className?: string;
  /** A video's length in seconds, once its first frame is known. */
  readonly onLength?: (seconds: number) => void;
}

/** A photo, or a video's first frame, of a saved work. */
export function DrawingPicture({ drawing, className, onLength }: DrawingPictureProps) {
  const url = useDrawingUrl(drawing.item.path);
  if (!url) return <span className={className} />;
  if (!drawing.isVideo) return <img className={className} src={url} alt="" draggable={false} />;
  return (
    <video
      className={className}
      src={url}
      muted
      playsInline
      preload="metadata"
      onLoadedMetadata={(event) => {
        const video = event.currentTarget;
        onLength?.(video.duration);
        // Shows the first frame rather than nothing.
        video.currentTime = Math.min(0.01, video.duration || 0);
      }}
    />
  );
}
