import { useEffect, useRef } from 'react';
import type { VideoPlayerController } from './video_player';

/** Shows a player's picture whole in its box, at the video's own aspect (letterboxed). */
export function VideoPlayerView({
  controller,
  className,
}: {
  controller: VideoPlayerController;
  className?: string;
}) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const box = host.current;
    if (!box) return;
    const video = controller.element;
    video.style.width = '100%';
    video.style.height = '100%';
    video.style.objectFit = 'contain';
    video.style.display = 'block';
    box.append(video);
    return () => video.remove();
  }, [controller]);
  return <div ref={host} className={className} />;
}
