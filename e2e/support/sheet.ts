import type { Browser, Page } from '@playwright/test';
import { ensureSheetVideo, type SheetVideo, sheetVideos } from '../../scripts/sheet-videos';
import { type Point, point, type Quad } from '../../src/native/geometry/transform';
import { barcodeCells } from '../../test-support/paper_scene';
import { type SheetScene, trueCorners } from '../../test-support/sheet_scene';
import { CameraPageDriver } from './camera_page';
import { launchWithCameraVideo } from './fake_camera';
import { e2ePorts } from './ports';

/** A browser of its own whose fake camera plays one of the sheet videos, looping. */
export async function launchWithSheetVideo(
  name: SheetVideo,
): Promise<{ browser: Browser; scene: SheetScene }> {
  const file = ensureSheetVideo(name);
  const browser = await launchWithCameraVideo(file);
  return { browser, scene: sheetVideos[name].scene() };
}

/**
 * The camera screen with a catalogue template, on a phone-sized page, `pixelRatio` device pixels a CSS
 * pixel; `prepare` runs on the page before the app is opened.
 */
export async function openCamera(
  browser: Browser,
  pixelRatio = 2.625,
  prepare?: (page: Page) => Promise<unknown>,
): Promise<CameraPageDriver> {
  const context = await browser.newContext({
    baseURL: `http://127.0.0.1:${e2ePorts().appPort}`,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: pixelRatio,
    isMobile: true,
    hasTouch: true,
    permissions: ['camera', 'microphone'],
  });
  const page = await context.newPage();
  await prepare?.(page);
  const camera = new CameraPageDriver(page);
  await camera.openHome();
  await camera.openWithTemplate();
  await camera.expectReady();
  return camera;
}

/** One look at the screen: the camera frame shown and the outline drawn (frame pixels), if any. */
export interface OutlineSample {
  readonly frame: number;
  /** As the page drew it, in the frame's pixels. */
  readonly outline: { x: number; y: number }[] | null;
  readonly hidden: boolean;
}

/** Looks once per animation frame until the video has shown frame `last` (or wrapped to its start). */
export function recordOutline(page: Page, scene: SheetScene, last: number): Promise<OutlineSample[]> {
  return page.evaluate(
    ({ cells, last }) =>
      new Promise<OutlineSample[]>((resolve) => {
        const video = document.querySelector<HTMLVideoElement>('video.camera-preview');
        const svg = document.querySelector<SVGSVGElement>('[data-testid="sheet-outline"]');
        if (!video || !svg) throw new Error('no camera screen');
        const canvas = new OffscreenCanvas(video.videoWidth, video.videoHeight);
        const context = canvas.getContext('2d', { willReadFrequently: true });
        if (!context) throw new Error('no canvas');
        const samples: OutlineSample[] = [];
        const look = () => {
          context.drawImage(video, 0, 0);
          // The video carries its frame number as a barcode, one cell per bit with the lowest
          // first. A red value above 128 counts as 1: with only cells 0 and 2 bright, the result
          // is 1 + 4 = 5.
          const frame = cells.reduce((index, cell, bit) => {
            const [r] = context.getImageData(Math.floor(cell.x), Math.floor(cell.y), 1, 1).data;
            return r > 128 ? index | (1 << bit) : index;
          }, 0);
          const previous = samples[samples.length - 1];
          // A drop of more than 10 means the video has started over: after 95, a reading of 3 ends
          // the recording and is left out. A smaller step back, such as 95 to 90, is kept as a
          // sample.
          if (previous && frame < previous.frame - 10) {
            resolve(samples);
            return;
          }
          const found = svg.dataset.found === 'true';
          const points = svg.querySelector('polygon')?.getAttribute('points') ?? '';
          const outline = found
            ? points
                .trim()
                .split(/\s+/)
                .map((pair) => {
                  const [x, y] = pair.split(',').map(Number);
                  return { x, y };
                })
            : null;
          samples.push({ frame, outline, hidden: svg.dataset.hidden === 'true' });
          if (frame >= last) resolve(samples);
          else requestAnimationFrame(later);
        };
        // The timeout puts the look after all the animation-frame callbacks of the same frame,
        // including those the page registered later, so what they draw is already in the SVG when
        // it is read.
        const later = () => setTimeout(look, 0);
        requestAnimationFrame(later);
      }),
    { cells: barcodeCells(scene.width, scene.height), last },
  );
}

/** The worst distance from a true corner to the drawn one, as a share of the frame's width. */
export function outlineError(
  scene: SheetScene,
  frame: number,
  outline: readonly { x: number; y: number }[],
): number {
  const truth = trueCorners(scene, frame);
  let worst = 0;
  for (const corner of truth) {
    const nearest = Math.min(...outline.map((p) => Math.hypot(p.x - corner.x, p.y - corner.y)));
    worst = Math.max(worst, nearest);
  }
  return worst / scene.width;
}

/**
 * Sorts a copy, leaving the caller's array as it was. An even count gives the upper middle value,
 * 3 for [1, 2, 3, 4]; an empty array gives undefined.
 */
export const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/** The picture's four corners as drawn (its box through the item's transform), in camera-frame pixels. */
export async function pictureCornersInFrame(page: Page, scene: SheetScene): Promise<Quad<'frame'>> {
  const drawn = await page.evaluate(() => {
    const item = document.querySelector<HTMLElement>('.camera-page .pivra-transform');
    const fit = document.querySelector<HTMLElement>('.camera-page .pivra-fit');
    const area = document.querySelector('.camera-page .pivra-detector')?.getBoundingClientRect();
    const preview = document.querySelector('video.camera-preview')?.getBoundingClientRect();
    if (!item || !fit || !area || !preview) throw new Error('no camera screen');
    const m = (item.style.transform.match(/-?[\d.]+(?:e[+-]?\d+)?/g) ?? []).slice(1).map(Number);
    const at = (x: number, y: number) => {
      const w = m[3] * x + m[7] * y + m[15];
      return {
        x: area.left + (m[0] * x + m[4] * y + m[12]) / w,
        y: area.top + (m[1] * x + m[5] * y + m[13]) / w,
      };
    };
    const [x, y, w, h] = [fit.offsetLeft, fit.offsetTop, fit.offsetWidth, fit.offsetHeight];
    return {
      corners: [at(x, y), at(x + w, y), at(x + w, y + h), at(x, y + h)],
      preview: { left: preview.left, top: preview.top, width: preview.width, height: preview.height },
      aspect: w / h,
    };
  });
  const { preview } = drawn;
  const k = Math.max(preview.width / scene.width, preview.height / scene.height);
  const toFrame = (p: { x: number; y: number }): Point<'frame'> =>
    point(
      (p.x - preview.left - (preview.width - k * scene.width) / 2) / k,
      (p.y - preview.top - (preview.height - k * scene.height) / 2) / k,
    );
  const [a, b, c, d] = drawn.corners.map(toFrame);
  return [a, b, c, d];
}

/** The picture's box's width over its height, before any transform. */
export function pictureAspect(page: Page): Promise<number> {
  return page.evaluate(() => {
    const fit = document.querySelector<HTMLElement>('.camera-page .pivra-fit');
    if (!fit) throw new Error('no picture');
    return fit.offsetWidth / fit.offsetHeight;
  });
}

/** One look at the screen: the camera frame shown, and the picture's corners as drawn over it (frame pixels). */
export interface PictureSample {
  readonly frame: number;
  readonly corners: Quad<'frame'>;
  readonly lostShown: boolean;
}

/**
 * Looks once per animation frame, after the frame's writes, from the next start of the video until it
 * has played `loops` times through: the frame shown (its bar code, read from what the preview shows:
 * the live video, or the lock's own frames drawn in step) and the picture's corners drawn over it.
 */
export async function recordPicture(page: Page, scene: SheetScene, loops: number): Promise<PictureSample[]> {
  const looks = await page.evaluate(
    ({ cells, loops }) =>
      new Promise<Array<{ frame: number; corners: Array<{ x: number; y: number }>; lostShown: boolean }>>(
        (resolve) => {
          const video = document.querySelector<HTMLVideoElement>('video.camera-preview');
          const item = document.querySelector<HTMLElement>('.camera-page .pivra-transform');
          const fit = document.querySelector<HTMLElement>('.camera-page .pivra-fit');
          const area = document.querySelector('.camera-page .pivra-detector');
          if (!video || !item || !fit || !area) throw new Error('no camera screen');
          const canvas = new OffscreenCanvas(video.videoWidth, video.videoHeight);
          const context = canvas.getContext('2d', { willReadFrequently: true });
          if (!context) throw new Error('no canvas');
          const looks: Array<{
            frame: number;
            corners: Array<{ x: number; y: number }>;
            lostShown: boolean;
          }> = [];
          let wraps = 0;
          let last = -1;
          const look = () => {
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
            if (last >= 0 && frame < last - 10) wraps++;
            last = frame;
            if (wraps > loops) {
              resolve(looks);
              return;
            }
            if (wraps > 0) {
              const m = (item.style.transform.match(/-?[\d.]+(?:e[+-]?\d+)?/g) ?? []).slice(1).map(Number);
              const origin = area.getBoundingClientRect();
              const at = (x: number, y: number) => {
                const w = m[3] * x + m[7] * y + m[15];
                return {
                  x: origin.left + (m[0] * x + m[4] * y + m[12]) / w,
                  y: origin.top + (m[1] * x + m[5] * y + m[13]) / w,
                };
              };
              const [x, y, w, h] = [fit.offsetLeft, fit.offsetTop, fit.offsetWidth, fit.offsetHeight];
              const lostShown = [...document.querySelectorAll('[role="status"]')].some(
                (element) => element.textContent === 'Paper lost',
              );
              looks.push({
                frame,
                corners: [at(x, y), at(x + w, y), at(x + w, y + h), at(x, y + h)],
                lostShown,
              });
            }
            requestAnimationFrame(later);
          };
          // After this frame's other callbacks, the item's own write among them.
          const later = () => setTimeout(look, 0);
          requestAnimationFrame(later);
        },
      ),
    { cells: barcodeCells(scene.width, scene.height), loops },
  );
  const preview = await page.evaluate(() => {
    const rect = document.querySelector('video.camera-preview')?.getBoundingClientRect();
    if (!rect) throw new Error('no preview');
    return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
  });
  const k = Math.max(preview.width / scene.width, preview.height / scene.height);
  const toFrame = (p: { x: number; y: number }) =>
    point<'frame'>(
      (p.x - preview.left - (preview.width - k * scene.width) / 2) / k,
      (p.y - preview.top - (preview.height - k * scene.height) / 2) / k,
    );
  return looks.map(({ frame, corners, lostShown }) => {
    const [a, b, c, d] = corners.map(toFrame);
    return { frame, corners: [a, b, c, d], lostShown };
  });
}
