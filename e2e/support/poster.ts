import type { Browser, Page } from '@playwright/test';
import { ensurePosterVideo } from '../../scripts/poster-videos';
import { type Point, point, type Quad, quad } from '../../src/native/geometry/transform';
import { type PosterLayout, posterLayout } from '../../src/native/poster/poster_layout';
import { barcodeCells } from '../../test-support/paper_scene';
import { onSheetInFrame, type PosterScene, posterScene, posterSheets } from '../../test-support/poster_scene';
import { CameraPageDriver } from './camera_page';
import { launchWithCameraVideo } from './fake_camera';
import { e2ePorts } from './ports';

/** A browser of its own whose fake camera plays the poster's two sheets, looping. */
export async function launchWithPosterVideo(): Promise<{ browser: Browser; scene: PosterScene }> {
  const file = ensurePosterVideo();
  const browser = await launchWithCameraVideo(file);
  return { browser, scene: posterScene() };
}

/** The camera screen with a catalogue template, on a phone 360 px wide. */
export async function openNarrowCamera(browser: Browser): Promise<CameraPageDriver> {
  const context = await browser.newContext({
    baseURL: `http://127.0.0.1:${e2ePorts().appPort}`,
    viewport: { width: 360, height: 780 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    permissions: ['camera', 'microphone'],
  });
  const camera = new CameraPageDriver(await context.newPage());
  await camera.openHome();
  await camera.openWithTemplate();
  await camera.expectReady();
  return camera;
}

/** The poster the scene's sheets are of, for a picture `aspect` wide for each unit of height. */
export function scenePoster(aspect: number): PosterLayout {
  const layout = posterLayout(
    {
      request: { kind: 'grid', columns: posterSheets.columns, rows: posterSheets.rows },
      paper: posterSheets.paper,
      orientation: 'portrait',
      overlap: posterSheets.overlap,
    },
    aspect,
  );
  if (!layout) throw new Error('no poster');
  return layout;
}

/**
 * How far the part of sheet `number` drawn lies from where the truth of frame `frame` puts it: the
 * worst corner's distance, as a share of the frame's width.
 */
export function partError(
  scene: PosterScene,
  frame: number,
  layout: PosterLayout,
  number: number,
  drawn: Quad<'frame'>,
): number {
  const tile = layout.tiles.find((t) => t.number === number);
  if (!tile) throw new Error(`no sheet ${number}`);
  const truth = onSheetInFrame(scene, frame, tile.picturePart);
  return Math.max(...truth.map((p, i) => Math.hypot(p.x - drawn[i].x, p.y - drawn[i].y))) / scene.width;
}

/** One look at the screen: the frame shown and the corners of the part drawn over it (frame pixels). */
export interface PartSample {
  readonly frame: number;
  readonly corners: Quad<'frame'>;
  /** The sheet whose marks are drawn. */
  readonly sheet: number;
}

/**
 * Looks once per animation frame, after the frame's writes, until the video shows frame `last` (or
 * wraps to its start): the frame shown (its bar code) and the part of the picture drawn over it.
 */
export async function recordPart(page: Page, scene: PosterScene, last: number): Promise<PartSample[]> {
  const looks = await page.evaluate(
    ({ cells, last }) =>
      new Promise<Array<{ frame: number; corners: Array<{ x: number; y: number }>; sheet: number }>>(
        (resolve) => {
          const video = document.querySelector<HTMLVideoElement>('video.camera-preview');
          if (!video) throw new Error('no preview');
          const canvas = new OffscreenCanvas(video.videoWidth, video.videoHeight);
          const context = canvas.getContext('2d', { willReadFrequently: true });
          if (!context) throw new Error('no canvas');
          const looks: Array<{ frame: number; corners: Array<{ x: number; y: number }>; sheet: number }> = [];
          const look = () => {
            context.drawImage(video, 0, 0);
            const frame = cells.reduce((index, cell, bit) => {
              const [r] = context.getImageData(Math.floor(cell.x), Math.floor(cell.y), 1, 1).data;
              return r > 128 ? index | (1 << bit) : index;
            }, 0);
            const previous = looks[looks.length - 1];
            if (previous && frame < previous.frame - 10) {
              resolve(looks);
              return;
            }
            const item = document.querySelector<HTMLElement>('.camera-page .pivra-transform');
            const fit = document.querySelector<HTMLElement>('.camera-page .pivra-fit');
            const picture = document.querySelector<HTMLElement>('[data-testid="overlay-picture"]');
            const marks = document.querySelector<SVGElement>('[data-testid="poster-marks"]');
            const area = document.querySelector('.camera-page .pivra-detector')?.getBoundingClientRect();
            const part = (picture?.dataset.part ?? '').split(' ').map(Number);
            if (item && fit && area && part.length === 4) {
              const m = (item.style.transform.match(/-?[\d.]+(?:e[+-]?\d+)?/g) ?? []).slice(1).map(Number);
              const at = (x: number, y: number) => {
                const w = m[3] * x + m[7] * y + m[15];
                return {
                  x: area.left + (m[0] * x + m[4] * y + m[12]) / w,
                  y: area.top + (m[1] * x + m[5] * y + m[13]) / w,
                };
              };
              const [x, y, w, h] = [fit.offsetLeft, fit.offsetTop, fit.offsetWidth, fit.offsetHeight];
              const [l, t, pw, ph] = part;
              const [left, top, right, bottom] = [x + l * w, y + t * h, x + (l + pw) * w, y + (t + ph) * h];
              looks.push({
                frame,
                corners: [at(left, top), at(right, top), at(right, bottom), at(left, bottom)],
                sheet: Number(marks?.dataset.sheet ?? 0),
              });
            }
            if (frame >= last) resolve(looks);
            else requestAnimationFrame(later);
          };
          // After this frame's other callbacks, the item's own write among them.
          const later = () => setTimeout(look, 0);
          requestAnimationFrame(later);
        },
      ),
    { cells: barcodeCells(scene.width, scene.height), last },
  );
  const preview = await page.evaluate(() => {
    const rect = document.querySelector('video.camera-preview')?.getBoundingClientRect();
    if (!rect) throw new Error('no preview');
    return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
  });
  const k = Math.max(preview.width / scene.width, preview.height / scene.height);
  const toFrame = (p: { x: number; y: number }): Point<'frame'> =>
    point(
      (p.x - preview.left - (preview.width - k * scene.width) / 2) / k,
      (p.y - preview.top - (preview.height - k * scene.height) / 2) / k,
    );
  return looks.map(({ frame, corners, sheet }) => {
    return { frame, corners: quad<'frame'>(corners.map(toFrame)), sheet };
  });
}
