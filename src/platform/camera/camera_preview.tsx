import { useEffect, useRef } from 'react';
import { useStore } from '../../common/core/use_store';
import type { CameraController } from './camera_service';
import './camera_preview.css';

/** The live picture of a camera, filling its box; empty until the camera is initialised. */
export function CameraPreview({ controller }: { controller: CameraController }) {
  const { value } = useStore(controller);
  const video = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    if (element.srcObject !== value.stream) element.srcObject = value.stream;
    if (!value.stream) return;
    if (value.isPreviewPaused) element.pause();
    else element.play().catch(() => undefined);
  }, [value.stream, value.isPreviewPaused]);

  return (
    <video
      ref={video}
      className="camera-preview"
      tabIndex={-1}
      data-paused={value.isPreviewPaused ? 'true' : 'false'}
      muted
      playsInline
      disablePictureInPicture
    />
  );
}
