import type { Locator } from '@playwright/test';
import { type CameraHarness, expect } from './camera_harness';

/** Waits until a playing video's position comes round to the start again: it loops. */
export async function expectLooping(video: Locator, timeout: number): Promise<void> {
  let furthest = 0;
  await expect
    .poll(
      async () => {
        const at = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
        const wrapped = furthest > 1 && at < furthest - 0.5;
        furthest = Math.max(furthest, at);
        return wrapped;
      },
      { timeout, intervals: [100] },
    )
    .toBe(true);
}

/** Takes a picture and opens it in "Display the Picture"; returns the picture's path. */
export async function openPicture(harness: CameraHarness): Promise<string> {
  await harness.open();
  await harness.expectReady();
  const path = await harness.takePicture();
  await harness.page.evaluate((p) => window.cameraHarness.openPicture(p), path);
  await expect(harness.page.getByRole('heading', { name: 'Display the Picture' })).toBeVisible();
  await expect(harness.page.getByRole('img', { name: 'Just taken' })).toBeVisible();
  return path;
}

/** Records about two seconds and opens the video in "Preview Video"; returns its path. */
export async function openVideo(harness: CameraHarness): Promise<string> {
  await harness.open();
  await harness.expectReady();
  const path = await harness.record(2000);
  await harness.page.evaluate((p) => window.cameraHarness.openVideo(p), path);
  await expect(harness.page.getByRole('heading', { name: 'Preview Video' })).toBeVisible();
  return path;
}

export const playingVideo = (harness: CameraHarness) => harness.page.locator('.preview-screen video');
