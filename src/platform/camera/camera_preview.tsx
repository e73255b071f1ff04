import { type Ref, useCallback, useEffect, useRef } from 'react';
import { useStore } from '../../common/core/use_store';
import type { CameraController } from './camera_service';
import type { InStepPreview } from './in_step_preview';
import './camera_preview.css';

/**
 * The live picture of a camera, filling its box; empty until the camera is initialised. With
 * `inStep`, frames drawn in step with the paper lock may cover it, in the same box.
 */
export function CameraPreview({
  controller,
  videoRef,
  inStep,
}: {
  controller: CameraController;
  /** Handed the video element, whose box the camera's frames cover. */
  videoRef?: Ref<HTMLVideoElement>;
  inStep?: InStepPreview;
}) {
  const { value } = useStore(controller);
  const video = useRef<HTMLVideoElement | null>(null);
  const attach = useCallback(
    (element: HTMLVideoElement | null) => {
      video.current = element;
      if (typeof videoRef === 'function') videoRef(element);
      else if (videoRef) videoRef.current = element;
    },
    [videoRef],
  );

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    if (element.srcObject !== value.stream) element.srcObject = value.stream;
    if (!value.stream) return;
    if (value.isPreviewPaused) element.pause();
    else element.play().catch(() => undefined);
  }, [value.stream, value.isPreviewPaused]);

  useEffect(
    () => inStep?.pause(value.isPreviewPaused || !value.stream),
    [inStep, value.stream, value.isPreviewPaused],
  );

  const live = (
    <video
      ref={attach}
      className="camera-preview"
      tabIndex={-1}
      data-paused={value.isPreviewPaused ? 'true' : 'false'}
      muted
      playsInline
      disablePictureInPicture
    />
  );
  if (!inStep) return live;
  return (
    <>
      {live}
      <canvas ref={inStep.attach} className="camera-preview camera-preview--in-step" hidden />
    </>
  );
}
