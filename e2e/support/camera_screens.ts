import { type CameraHarness, expect } from './camera_harness';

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
