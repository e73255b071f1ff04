import { type Browser, chromium } from '@playwright/test';
import { findChromium } from '../../scripts/chromium';

/** A browser of its own whose fake camera plays the video `file` (Y4M), looping. */
export function launchWithCameraVideo(file: string): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: [
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
}
