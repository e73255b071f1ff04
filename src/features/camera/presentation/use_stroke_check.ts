import { type RefObject, useEffect, useState } from 'react';
import { useStore } from '../../../common/core/use_store';
import type { StepLayers } from '../../../native/guided_messages';
import { checkTimer, nativeStrokeChecker } from '../../../platform/guided/guided_tracing';
import { type FrameLook, StrokeCheckState } from './stroke_check_state';

/** The longest side of the frames checked: the picture spans a good part of it. */
const frameSide = 960;

/**
 * The check of one camera visit, ended with the screen: frames of the preview, the picture placed by
 * the corners its view marks on the screen. `steps()` gives the lines' size and the step shown.
 */
export function useStrokeCheck(
  page: RefObject<HTMLElement | null>,
  steps: () => { readonly layers: StepLayers | null; readonly lastStep: number },
) {
  const [check] = useState(
    () =>
      new StrokeCheckState({
        checker: nativeStrokeChecker,
        look: () => lookAt(page.current, steps().layers),
        lastStep: () => steps().lastStep,
        setTimer: checkTimer.set,
        clearTimer: checkTimer.clear,
      }),
  );
  useStore(check);
  useEffect(() => () => check.dispose(), [check]);
  return check;
}

/** The preview's frame now, and where the picture's pixels lie in it. */
function lookAt(page: HTMLElement | null, layers: StepLayers | null): Promise<FrameLook | null> {
  const video = page?.querySelector<HTMLVideoElement>('video.camera-preview');
  const corners = [...(page?.querySelectorAll('.overlay-picture__corner') ?? [])].map((corner) =>
    corner.getBoundingClientRect(),
  );
  if (!video || video.videoWidth === 0 || corners.length < 3 || !layers) return Promise.resolve(null);
  const box = video.getBoundingClientRect();
  const fw = video.videoWidth;
  const fh = video.videoHeight;
  // The preview covers its box with the frame, centred.
  const k = Math.max(box.width / fw, box.height / fh);
  const ox = box.left + (box.width - k * fw) / 2;
  const oy = box.top + (box.height - k * fh) / 2;
  const scale = Math.min(1, frameSide / Math.max(fw, fh));
  const width = Math.round(fw * scale);
  const height = Math.round(fh * scale);
  const r = width / fw / k;
  const [origin, across, down] = corners;
  const toFrame = {
    a: ((across.x - origin.x) * r) / layers.width,
    b: ((across.y - origin.y) * r) / layers.width,
    c: ((down.x - origin.x) * r) / layers.height,
    d: ((down.y - origin.y) * r) / layers.height,
    e: (origin.x - ox) * r,
    f: (origin.y - oy) * r,
  };
  return createImageBitmap(video, { resizeWidth: width, resizeHeight: height, resizeQuality: 'medium' })
    .then((frame) => ({ frame, toFrame }))
    .catch(() => null);
}
