import { useFileUrl } from '../../../platform/files/use_file_url';
import type { Drawing } from '../data/my_drawings_repository';

interface DrawingPictureProps {
  readonly drawing: Drawing;
  readonly className?: string;
  /** A video's length in seconds, once its first frame is known. */
  readonly onLength?: (seconds: number) => void;
}

/** A photo, or a video's first frame, of a saved work, read from its file. */
export function DrawingPicture(props: DrawingPictureProps) {
  return <DrawingMedia {...props} url={useFileUrl(props.drawing.item.path)} />;
}

/** A saved work's photo or first video frame from the address of its file; nothing until there is one. */
export function DrawingMedia({
  drawing,
  url,
  className,
  onLength,
}: DrawingPictureProps & { readonly url: string | null }) {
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
