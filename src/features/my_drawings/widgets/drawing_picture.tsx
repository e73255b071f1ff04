import { useFileUrl } from '../../../platform/files/use_file_url';
import type { Drawing } from '../data/my_drawings_repository';

interface DrawingPictureProps {
  readonly drawing: Drawing;
  readonly className?: string;
  /** A video's length in seconds, once its first frame is known. */
  readonly onLength?: (seconds: number) => void;
}

/** A photo, or a video's first frame, of a saved work. */
export function DrawingPicture({ drawing, className, onLength }: DrawingPictureProps) {
  const url = useFileUrl(drawing.item.path);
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
