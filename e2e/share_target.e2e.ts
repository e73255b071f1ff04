import type { Page } from '@playwright/test';
import { CameraPageDriver } from './support/camera_page';
import { expect, test } from './support/driver';
import { sceneJpeg } from './support/pictures';
import { waitForServiceWorker } from './support/pwa';

test.use({ permissions: ['camera', 'microphone', 'screen-wake-lock'] });

interface SharedFile {
  readonly name: string;
  readonly type: string;
  readonly bytes?: number[];
  /** A file of this many bytes, made in the page. */
  readonly size?: number;
}

/** What the phone does when the user shares to the app: a form POST to the manifest's share target. */
async function shareToApp(
  page: Page,
  fields: Record<string, string>,
  file: SharedFile | null,
): Promise<void> {
  const { action } = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    const manifest = await (await fetch(link?.href ?? '')).json();
    return manifest.share_target as { action: string };
  });
  const target = new URL(action, page.url()).href;
  // The post comes from outside the app, as the phone's share sheet sends it: from a blank page, which
  // the app's own policy against forms does not cover.
  await page.goto('about:blank');
  await Promise.all([
    // The worker answers with a redirect into the app, which loads anew.
    page.waitForEvent('load'),
    page.evaluate(
      ({ target, texts, shared }) => {
        const form = document.createElement('form');
        form.method = 'post';
        form.enctype = 'multipart/form-data';
        form.action = target;
        for (const [name, value] of Object.entries(texts)) {
          const input = document.createElement('input');
          input.name = name;
          input.value = value;
          form.append(input);
        }
        if (shared) {
          const content = shared.bytes ? new Uint8Array(shared.bytes) : new Uint8Array(shared.size ?? 0);
          const files = new DataTransfer();
          files.items.add(new File([content], shared.name, { type: shared.type }));
          const input = document.createElement('input');
          input.type = 'file';
          input.name = 'media';
          input.files = files.files;
          form.append(input);
        }
        document.body.append(form);
        form.submit();
      },
      { target, texts: fields, shared: file },
    ),
  ]);
}

test.beforeEach(async ({ app, page }) => {
  await app.openAsReturningUser('/');
  await app.expectTopRoute('HomeRoute');
  await waitForServiceWorker(page);
});

test('a shared JPEG opens the instructions with it as the user’s own photo, then the camera screen', async ({
  app,
  page,
}) => {
  await shareToApp(
    page,
    {},
    { name: 'From the gallery.jpg', type: 'image/jpeg', bytes: [...sceneJpeg(320, 240)] },
  );
  await app.expectTopRoute('PreStartCameraRoute');
  await page.getByRole('button', { name: 'Let’s go!' }).tap();
  await app.expectTopRoute('CameraRoute');
  const camera = new CameraPageDriver(page);
  await camera.expectReady();
  const picture = camera.overlayPicture().getByRole('img', { name: 'To trace' });
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
    .toEqual([320, 240]);
  // A photo of one's own: its white is not taken away.
  await camera.expectTool('Lines only', false);
  // The share is handled once: a new launch lands on home.
  await page.goto('/');
  await app.expectTopRoute('HomeRoute');
  await expect(page.getByText('This cannot be traced')).toHaveCount(0);
});

for (const { name, fields, file } of [
  { name: 'a text', fields: { title: 'A note', text: 'Draw a cat' }, file: null },
  {
    name: 'a PDF',
    fields: {},
    file: { name: 'outline.pdf', type: 'application/pdf', bytes: [37, 80, 68, 70] },
  },
  {
    name: 'a picture larger than 30 MB',
    fields: {},
    file: { name: 'huge.jpg', type: 'image/jpeg', size: 31 * 1024 * 1024 },
  },
]) {
  test(`a share of ${name} ends on home with "This cannot be traced" for a moment`, async ({ app, page }) => {
    await shareToApp(page, fields, file);
    await app.expectTopRoute('HomeRoute');
    const message = page.getByRole('status').getByText('This cannot be traced');
    await expect(message).toBeVisible();
    await expect(message).toHaveCount(0, { timeout: 6000 });
    expect(app.pathname()).toBe('/home');
  });
}

test('a share the full storage cannot keep opens the app and says so, and the next share is kept', async ({
  app,
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  const used = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  // The device's storage is full: not one more byte for this origin.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: used });
  try {
    await shareToApp(
      page,
      {},
      { name: 'From the gallery.jpg', type: 'image/jpeg', bytes: [...sceneJpeg(320, 240)] },
    );
    await app.expectTopRoute('HomeRoute');
    await expect(
      page.getByRole('status').getByText('Could not keep the shared picture: the device storage is full'),
    ).toBeVisible();
  } finally {
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  }
  await shareToApp(page, {}, { name: 'Again.jpg', type: 'image/jpeg', bytes: [...sceneJpeg(320, 240)] });
  await app.expectTopRoute('PreStartCameraRoute');
});
