import type { Browser, Page } from '@playwright/test';
import { ensurePaperLockVideo, type PaperLockVideo, paperLockVideos } from '../../scripts/paper-lock-videos';
import { apply, point } from '../../src/native/geometry/transform';
import { barcodeCells, motionBetween, type Scene } from '../../test-support/paper_scene';
import { launchWithCameraVideo } from './fake_camera';

/** A browser of its own whose fake camera plays one of the paper-lock videos, looping. */
export async function launchWithVideo(name: PaperLockVideo): Promise<{ browser: Browser; scene: Scene }> {
  const file = ensurePaperLockVideo(name);
  const browser = await launchWithCameraVideo(file);
  return { browser, scene: paperLockVideos[name].scene() };
}

/** One look at the screen: the frame the preview shows, the picture's transform, the mark. */
export interface Sample {
  readonly frame: number;
  /** The overlay item's transform as drawn: a, b, c, d, e, f of the 2-D affine part. */
  readonly transform: readonly number[];
  /** Its perspective row (0, 0, 1 but where a sheet seen leaning is followed). */
  readonly perspective: readonly number[];
  readonly lostShown: boolean;
}

export interface Layout {
  readonly preview: { left: number; top: number; width: number; height: number };
  readonly origin: { left: number; top: number };
  /** The picture's corners on the screen. */
  readonly corners: ReadonlyArray<{ x: number; y: number }>;
}

/** A video's frame size. */
type FrameSize = Pick<Scene, 'width' | 'height'>;

/** Reads the camera frame's index from the bar code the videos carry. */
function currentFrame(page: Page, scene: FrameSize): Promise<number> {
  return page.evaluate(
    (cells) => {
      const video = document.querySelector<HTMLVideoElement>('video.camera-preview');
      if (!video || video.videoWidth === 0) return -1;
      const canvas = new OffscreenCanvas(video.videoWidth, video.videoHeight);
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) return -1;
      // The frames drawn in step with the paper lock cover the live video while they come: the part
      // of the frame the preview shows (its middle, the preview's shape), at most its device pixels.
      const shown = [...document.querySelectorAll('.camera-preview:not([hidden])')].pop();
      if (!shown || shown === video) context.drawImage(video, 0, 0, canvas.width, canvas.height);
      else {
        const box = video.getBoundingClientRect();
        const k = Math.max(box.width / canvas.width, box.height / canvas.height);
        const [w, h] = [box.width / k, box.height / k];
        context.drawImage(shown as HTMLCanvasElement, (canvas.width - w) / 2, (canvas.height - h) / 2, w, h);
      }
      return cells.reduce((index, cell, bit) => {
        const [r] = context.getImageData(Math.floor(cell.x), Math.floor(cell.y), 1, 1).data;
        return r > 128 ? index | (1 << bit) : index;
      }, 0);
    },
    barcodeCells(scene.width, scene.height),
  );
}

/** Waits until the camera shows a frame in [from, to]. */
export async function waitForFrame(page: Page, scene: FrameSize, from: number, to: number): Promise<number> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const frame = await currentFrame(page, scene);
    if (frame >= from && frame <= to) return frame;
    if (Date.now() > deadline) throw new Error(`frame ${from}–${to} never shown (last ${frame})`);
    await page.waitForTimeout(10);
  }
}

export function layoutOf(page: Page): Promise<Layout> {
  return page.evaluate(() => {
    const rect = (selector: string) => {
      const element = document.querySelector(selector);
      if (!element) throw new Error(`no ${selector}`);
      return element.getBoundingClientRect();
    };
    const preview = rect('video.camera-preview');
    const origin = rect('.camera-page .pivra-detector');
    const picture = rect('[data-testid="overlay-picture"]');
    return {
      preview: { left: preview.left, top: preview.top, width: preview.width, height: preview.height },
      origin: { left: origin.left, top: origin.top },
      corners: [
        { x: picture.left, y: picture.top },
        { x: picture.right, y: picture.top },
        { x: picture.left, y: picture.bottom },
        { x: picture.right, y: picture.bottom },
      ],
    };
  });
}

/**
 * Looks once per animation frame, after the frame's writes, until the video has shown frame `last` (or wrapped to its start):
 * the frame shown, the transform drawn and whether "Paper lost" shows.
 */
export function record(page: Page, scene: FrameSize, last: number): Promise<Sample[]> {
  return page.evaluate(
    ({ cells, last }) =>
      new Promise<Sample[]>((resolve) => {
        const video = document.querySelector<HTMLVideoElement>('video.camera-preview');
        const item = document.querySelector<HTMLElement>('.camera-page .pivra-transform');
        if (!video || !item) throw new Error('no camera screen');
        const canvas = new OffscreenCanvas(video.videoWidth, video.videoHeight);
        const context = canvas.getContext('2d', { willReadFrequently: true });
        if (!context) throw new Error('no canvas');
        const samples: Sample[] = [];
        const look = () => {
          // The frames drawn in step with the paper lock cover the live video while they come: the
          // part of the frame the preview shows.
          const shown = [...document.querySelectorAll('.camera-preview:not([hidden])')].pop();
          if (!shown || shown === video) context.drawImage(video, 0, 0, canvas.width, canvas.height);
          else {
            const box = video.getBoundingClientRect();
            const k = Math.max(box.width / canvas.width, box.height / canvas.height);
            const [w, h] = [box.width / k, box.height / k];
            context.drawImage(
              shown as HTMLCanvasElement,
              (canvas.width - w) / 2,
              (canvas.height - h) / 2,
              w,
              h,
            );
          }
          const frame = cells.reduce((index, cell, bit) => {
            const [r] = context.getImageData(Math.floor(cell.x), Math.floor(cell.y), 1, 1).data;
            return r > 128 ? index | (1 << bit) : index;
          }, 0);
          const m = (item.style.transform.match(/-?[\d.e+-]+/g) ?? []).slice(1).map(Number);
          const lostShown = [...document.querySelectorAll('[role="status"]')].some(
            (element) => element.textContent === 'Paper lost: lay the sheet back in view',
          );
          const previous = samples[samples.length - 1];
          if (previous && frame < previous.frame - 10) {
            resolve(samples);
            return;
          }
          samples.push({
            frame,
            transform: [m[0], m[1], m[4], m[5], m[12], m[13]],
            perspective: [m[3], m[7], m[15]],
            lostShown,
          });
          if (frame >= last) resolve(samples);
          else requestAnimationFrame(later);
        };
        // After this frame's other callbacks, the item's own write among them.
        const later = () => setTimeout(look, 0);
        requestAnimationFrame(later);
      }),
    { cells: barcodeCells(scene.width, scene.height), last },
  );
}

/** The screen's points in camera-frame pixels (the preview covers its box with the frame). */
export function toFrame(layout: Layout, scene: FrameSize, x: number, y: number): { x: number; y: number } {
  const { preview } = layout;
  const k = Math.max(preview.width / scene.width, preview.height / scene.height);
  return {
    x: (x - preview.left - (preview.width - k * scene.width) / 2) / k,
    y: (y - preview.top - (preview.height - k * scene.height) / 2) / k,
  };
}

export function toScreen(layout: Layout, scene: FrameSize, x: number, y: number): { x: number; y: number } {
  const { preview } = layout;
  const k = Math.max(preview.width / scene.width, preview.height / scene.height);
  return {
    x: preview.left + (preview.width - k * scene.width) / 2 + k * x,
    y: preview.top + (preview.height - k * scene.height) / 2 + k * y,
  };
}

/** The centre of the picture's box on the screen. */
export async function pictureCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = await page.getByTestId('overlay-picture').boundingBox();
  if (!box) throw new Error('no overlay picture');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

function applyAffine(m: readonly number[], x: number, y: number) {
  return { x: m[0] * x + m[2] * y + m[4], y: m[1] * x + m[3] * y + m[5] };
}

/** Where a sample's transform draws a point, its perspective row taken in. */
function applyDrawn(sample: Sample, x: number, y: number) {
  const m = sample.transform;
  const [p, q, r] = sample.perspective;
  const w = p * x + q * y + r;
  return { x: (m[0] * x + m[2] * y + m[4]) / w, y: (m[1] * x + m[3] * y + m[5]) / w };
}

function invertAffine(m: readonly number[]): number[] {
  const det = m[0] * m[3] - m[1] * m[2];
  const [a, b, c, d] = [m[3] / det, -m[1] / det, -m[2] / det, m[0] / det];
  return [a, b, c, d, -(a * m[4] + c * m[5]), -(b * m[4] + d * m[5])];
}

/**
 * For each sample, the worst distance (as a share of the frame's width) between where the picture's
 * corners are drawn and where the sheet's motion since frame `from` took them.
 */
export function anchorErrors(
  samples: readonly Sample[],
  start: Sample,
  layout: Layout,
  scene: Scene,
  from: number,
): number[] {
  return anchorErrorsBy(samples, start, layout, scene, (frame, at) =>
    apply(motionBetween(scene, from, frame), point(at.x, at.y)),
  );
}

/** As `anchorErrors`, with where the sheet took a point of the frame by `frame` given by `expected`. */
export function anchorErrorsBy(
  samples: readonly Sample[],
  start: Sample,
  layout: Layout,
  size: FrameSize,
  expected: (frame: number, at: { x: number; y: number }) => { x: number; y: number },
): number[] {
  const startInverse = invertAffine(start.transform);
  return samples.map((sample) => {
    let worst = 0;
    for (const corner of layout.corners) {
      // The corner in the item's own coordinates, moved by the drawn transform since the start.
      const local = applyAffine(startInverse, corner.x - layout.origin.left, corner.y - layout.origin.top);
      const drawn = applyDrawn(sample, local.x, local.y);
      const shown = toFrame(layout, size, drawn.x + layout.origin.left, drawn.y + layout.origin.top);
      const there = expected(sample.frame, toFrame(layout, size, corner.x, corner.y));
      worst = Math.max(worst, Math.hypot(shown.x - there.x, shown.y - there.y));
    }
    return worst / size.width;
  });
}

export const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
