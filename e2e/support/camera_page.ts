import { expect, type Locator, type Page } from '@playwright/test';
import { type TemplateListJson, templatesRequest } from './catalogue_screens';
import { openHarness } from './harness';
import { setPageVisibility } from './lifecycle';

export interface StoredItem {
  readonly album: string;
  readonly path: string;
  readonly name: string;
  readonly type: string;
  readonly size: number;
  readonly savedAt: number;
}

/** Drives the camera screen of the real app as the user does, and reads what it shows and saved. */
export class CameraPageDriver {
  constructor(readonly page: Page) {}

  /** The real app, past the guide, on the home screen. */
  async openHome(): Promise<void> {
    await this.page.addInitScript(() => localStorage.setItem('lumivo.checkFirstLogin', 'true'));
    await openHarness(this.page, 'router');
    await expect(this.page.locator('.router-page--top')).toHaveAttribute('data-route', 'HomeRoute');
  }

  /**
   * Holds the camera's start until `releaseCamera`, so the screen's first look can be seen. The real
   * camera starts then.
   */
  async holdCamera(): Promise<void> {
    await this.page.addInitScript(() => {
      const devices = navigator.mediaDevices;
      const real = devices.getUserMedia.bind(devices);
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      (window as unknown as { releaseCamera: () => void }).releaseCamera = () => release();
      devices.getUserMedia = async (constraints) => {
        await held;
        return real(constraints);
      };
    });
  }

  releaseCamera(): Promise<void> {
    return this.page.evaluate(() => (window as unknown as { releaseCamera: () => void }).releaseCamera());
  }

  /** The top page of the stack. */
  top(): Locator {
    return this.page.locator('.router-page--top').last();
  }

  /**
   * A category on the home screen, then one of its templates, through the instructions to the camera
   * screen. Returns the template's address.
   */
  async openWithTemplate(
    category = 0,
    template = 0,
    /** Runs once the template's address is known, before its tile is tapped. */
    beforeOpening?: (address: string) => Promise<void>,
  ): Promise<string> {
    const categories = this.top().getByRole('list', { name: 'Categories' }).getByRole('button');
    const answered = this.page.waitForResponse((response) => templatesRequest.test(response.url()));
    await categories.nth(category).tap();
    const templates = (await (await answered).json()) as TemplateListJson;
    await expect(this.top()).toHaveAttribute('data-route', 'DetailCategoryRoute');
    const tile = this.top().getByRole('list', { name: 'Templates' }).getByRole('button').nth(template);
    await expect(tile).toBeEnabled();
    await beforeOpening?.(templates.list_photo[template]?.photo_url ?? '');
    await tile.tap();
    await this.letsGo();
    // The tile draws the small copy; the camera screen gets the template itself.
    return templates.list_photo[template]?.photo_url ?? '';
  }

  /** A photo of the user's own, picked on the home screen, through the instructions to the camera screen. */
  async openWithPhoto(
    source: 'Gallery' | 'Camera',
    name: string,
    bytes: Buffer,
    type: string,
  ): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.top().getByRole('button', { name: source }).tap();
    await (await chooser).setFiles({ name, mimeType: type, buffer: bytes });
    await this.letsGo();
  }

  private async letsGo(): Promise<void> {
    await expect(this.top()).toHaveAttribute('data-route', 'PreStartCameraRoute');
    await this.top().getByRole('button', { name: 'Let’s go!' }).tap();
    await expect(this.page.locator('.router-page--top')).toHaveAttribute('data-route', 'CameraRoute');
  }

  topRoute(): Promise<string | null> {
    return this.page.locator('.router-page--top').last().getAttribute('data-route');
  }

  loading(): Locator {
    return this.page.getByTestId('camera-loading');
  }

  preview(): Locator {
    return this.page.locator('video.camera-preview');
  }

  /** The whole overlay, which fades as one. */
  overlay(): Locator {
    return this.page.locator('.camera-page .pivra-sticker');
  }

  overlayPicture(): Locator {
    return this.page.getByTestId('overlay-picture');
  }

  /** The item's transform, as drawn. */
  itemTransform(): Promise<string> {
    return this.page.locator('.camera-page .pivra-transform').evaluate((element) => element.style.transform);
  }

  /** The preview shows live frames of the camera. */
  async expectLivePreview(): Promise<void> {
    await expect(this.preview()).toBeVisible();
    await expect
      .poll(() =>
        this.preview().evaluate((video: HTMLVideoElement) => ({
          playing: !video.paused && video.videoWidth > 0,
          paused: video.dataset.paused,
        })),
      )
      .toEqual({ playing: true, paused: 'false' });
  }

  async expectPausedPreview(): Promise<void> {
    await expect(this.preview()).toHaveAttribute('data-paused', 'true');
    expect(await this.preview().evaluate((video: HTMLVideoElement) => video.paused)).toBe(true);
  }

  /** The camera screen ready: preview live and the chosen picture drawn in the overlay. */
  async expectReady(): Promise<void> {
    await expect(this.loading()).toHaveCount(0);
    await this.expectLivePreview();
    await expect(this.overlayPicture().getByRole('img', { name: 'To trace' })).toBeVisible();
    // The screen slides in: what a test reads of its places holds once it has come to rest.
    await expect(this.page.locator('.router-page--top.router-page--entering')).toHaveCount(0);
  }

  button(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  /** The Tools sheet over the panel. */
  toolsSheet(): Locator {
    return this.page.getByRole('dialog', { name: 'Tools' });
  }

  /** A tool of the sheet (open it first). */
  tool(name: string): Locator {
    return this.toolsSheet().getByRole('button', { name, exact: true });
  }

  async openTools(): Promise<void> {
    if (await this.toolsSheet().isVisible()) return;
    await this.button('Tools').tap();
    await expect(this.toolsSheet()).toBeVisible();
  }

  async closeTools(): Promise<void> {
    if (!(await this.toolsSheet().isVisible())) return;
    await this.toolsSheet().getByRole('button', { name: 'Close' }).tap();
    await expect(this.toolsSheet()).toHaveCount(0);
  }

  /**
   * The picture back where it first appears, as it was before a sheet in view took it by itself
   * (a sheet found as the screen opens has the picture laid on it): Reset in Tools.
   */
  async pictureOffTheSheet(): Promise<void> {
    await this.openTools();
    await this.tool('Reset').tap();
    await this.closeTools();
    await expect(this.page.getByTestId('size-on-paper')).toBeHidden();
  }

  /** Turns a tool of the sheet on or off and closes the sheet again, as a user does. */
  async toggleTool(name: string): Promise<void> {
    await this.openTools();
    const before = await this.tool(name).getAttribute('aria-pressed');
    await this.tool(name).tap();
    await expect(this.tool(name)).not.toHaveAttribute('aria-pressed', before ?? '');
    await this.closeTools();
  }

  /** Whether a tool of the sheet is on, as the sheet shows it; the sheet is left as it was found. */
  async expectTool(name: string, on: boolean): Promise<void> {
    const wasOpen = await this.toolsSheet().isVisible();
    await this.openTools();
    await expect(this.tool(name)).toHaveAttribute('aria-pressed', String(on));
    if (!wasOpen) await this.closeTools();
  }

  /** The chip above the panel of a tool that is on. */
  chip(name: string): Locator {
    return this.page.getByRole('button', { name: `Turn off ${name}`, exact: true });
  }

  iconOf(name: string): Promise<string | null> {
    return this.button(name).locator('[data-icon]').getAttribute('data-icon');
  }

  /** Drags the slider's thumb to one end. */
  async slideOpacityTo(end: 0 | 1): Promise<void> {
    const slider = this.page.getByRole('slider', { name: 'Opacity' });
    const box = await slider.boundingBox();
    if (!box) throw new Error('no slider');
    const y = box.y + box.height / 2;
    await this.page.mouse.move(box.x + box.width * 0.4, y);
    await this.page.mouse.down();
    await this.page.mouse.move(end === 0 ? box.x - 20 : box.x + box.width + 20, y, { steps: 8 });
    await this.page.mouse.up();
  }

  /** Why there is no preview, over the preview area. */
  cameraProblem(): Locator {
    return this.page.locator('.camera-problem');
  }

  /** The short message of the top page. */
  message(): Locator {
    return this.top().getByRole('status');
  }

  /** The files the camera keeps under "camera/" in the app's storage. */
  cameraFiles(): Promise<string[]> {
    return this.page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const names: string[] = [];
      try {
        const dir = await root.getDirectoryHandle('camera');
        for await (const [name] of dir.entries()) names.push(name);
      } catch {
        // No folder: no files.
      }
      return names.sort();
    });
  }

  recordingTime(): Locator {
    return this.page.getByTestId('recording-time');
  }

  async hide(): Promise<void> {
    await setPageVisibility(this.page, 'hidden');
  }

  async show(): Promise<void> {
    await setPageVisibility(this.page, 'visible');
  }

  /** What an album of the gallery holds, read from its index. */
  album(name: string): Promise<StoredItem[]> {
    return this.page.evaluate(async (album) => {
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open('lumivo-gallery', 1);
        opening.onupgradeneeded = () => {
          opening.result.createObjectStore('items', { keyPath: 'path' }).createIndex('album', 'album');
        };
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      try {
        return await new Promise<StoredItem[]>((resolve, reject) => {
          const request = database
            .transaction('items', 'readonly')
            .objectStore('items')
            .index('album')
            .getAll(album);
          request.onsuccess = () => resolve(request.result as StoredItem[]);
          request.onerror = () => reject(request.error);
        });
      } finally {
        database.close();
      }
    }, name);
  }

  /** A stored picture decoded: its size. */
  decodeStored(path: string): Promise<{ width: number; height: number }> {
    return this.page.evaluate(async (at) => {
      const bitmap = await createImageBitmap(await storedFile(at));
      return { width: bitmap.width, height: bitmap.height };

      async function storedFile(where: string): Promise<File> {
        const parts = where.split('/');
        const name = parts.pop() ?? '';
        let dir = await navigator.storage.getDirectory();
        for (const part of parts) dir = await dir.getDirectoryHandle(part);
        return (await dir.getFileHandle(name)).getFile();
      }
    }, path);
  }

  /** A stored video's duration in seconds, as a video element reads it. */
  storedVideoSeconds(path: string): Promise<number> {
    return this.page.evaluate(async (at) => {
      const parts = at.split('/');
      const name = parts.pop() ?? '';
      let dir = await navigator.storage.getDirectory();
      for (const part of parts) dir = await dir.getDirectoryHandle(part);
      const file = await (await dir.getFileHandle(name)).getFile();
      const url = URL.createObjectURL(file);
      const video = document.createElement('video');
      video.muted = true;
      try {
        await new Promise<void>((resolve, reject) => {
          video.onloadedmetadata = () => resolve();
          video.onerror = () => reject(new Error('the video does not load'));
          video.src = url;
        });
        return video.duration;
      } finally {
        URL.revokeObjectURL(url);
      }
    }, path);
  }
}

/** Keeps every camera stream and screen wake lock the page takes, so a test can see them end. */
export async function watchCameraAndWakeLock(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = window as unknown as { cameraStreams: MediaStream[]; wakeLocks: WakeLockSentinel[] };
    seen.cameraStreams = [];
    seen.wakeLocks = [];
    const devices = navigator.mediaDevices;
    const getUserMedia = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      seen.cameraStreams.push(stream);
      return stream;
    };
    const wakeLock = navigator.wakeLock;
    if (wakeLock) {
      const request = wakeLock.request.bind(wakeLock);
      wakeLock.request = async (type) => {
        const sentinel = await request(type);
        seen.wakeLocks.push(sentinel);
        return sentinel;
      };
    }
  });
}

/** The tracks of every stream taken ("video:live", "audio:ended"), and whether each wake lock is held. */
export function cameraAndWakeLock(page: Page): Promise<{ tracks: string[]; wakeLocks: boolean[] }> {
  return page.evaluate(() => {
    const seen = window as unknown as { cameraStreams: MediaStream[]; wakeLocks: WakeLockSentinel[] };
    return {
      tracks: seen.cameraStreams.flatMap((stream) =>
        stream.getTracks().map((track) => `${track.kind}:${track.readyState}`),
      ),
      wakeLocks: seen.wakeLocks.map((sentinel) => !sentinel.released),
    };
  });
}

/** Replaces the device list the camera service reads: empty, or failing. */
export async function cameraList(page: Page, answer: 'empty' | 'unreadable'): Promise<void> {
  await page.addInitScript((mode) => {
    navigator.mediaDevices.enumerateDevices = async () => {
      if (mode === 'unreadable')
        throw new DOMException('The device list is not available', 'NotReadableError');
      return [];
    };
  }, answer);
}
