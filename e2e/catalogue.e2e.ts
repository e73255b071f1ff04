/*
 * Checks the catalogue service with real fetches made inside a page on a foreign origin, so the
 * browser's own cross-origin rules decide what can be read. The first test follows one chain, from
 * the category list to one category's templates to one picture drawn on a canvas; the second looks
 * only at the status a bad hash gets.
 */
import { catalogueOrigin, freshHash, openForeignOrigin } from './support/catalogue';
import { expect, test } from './support/driver';

interface Category {
  id: string;
  token: string;
  thumb: string;
}

test.describe('the catalogue service from a browser on another origin', () => {
  test('answers both requests with the JSON content type header, and its images draw on a canvas', async ({
    page,
  }) => {
    await openForeignOrigin(page);
    const result = await page.evaluate(
      async ({ origin, hash }) => {
        // This content type is outside the headers CORS lets through freely, so the browser sends
        // a preflight first and both fetches reject unless the service allows it.
        const headers = { 'Content-Type': 'application/json' };
        const categories = await fetch(`${origin}/api_categories.php?&hash=${encodeURIComponent(hash)}`, {
          headers,
        });
        const { data } = (await categories.json()) as { data: Category[] };
        const [first] = data;
        const templates = await fetch(`${origin}/cat_image_list.php?&id=${first.id}&token=${first.token}`, {
          headers,
        });
        const { list_photo } = (await templates.json()) as { list_photo: Array<{ photo_url: string }> };
        const image = new Image();
        // Set before `src`: a load begun without CORS would taint the canvas.
        image.crossOrigin = 'anonymous';
        image.src = list_photo[0].photo_url;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const context = canvas.getContext('2d');
        context?.drawImage(image, 0, 0);
        // Reading pixels back throws if the image tainted the canvas.
        const corner = Array.from(context?.getImageData(0, 0, 1, 1).data ?? []);
        return { categories: data.length, templates: list_photo.length, width: image.naturalWidth, corner };
      },
      { origin: catalogueOrigin(), hash: freshHash() },
    );
    expect(result.categories).toBeGreaterThan(1);
    expect(result.templates).toBeGreaterThan(1);
    expect(result.width).toBe(1024);
    // Lines on a transparent ground: the corner is clear.
    expect(result.corner[3]).toBe(0);
  });

  test('refuses a category request without a valid hash', async ({ page }) => {
    await openForeignOrigin(page);
    // A 403 without cross-origin headers would make fetch reject, so a readable status shows the
    // refusal carries them too.
    const status = await page.evaluate(
      async (origin) => (await fetch(`${origin}/api_categories.php?&hash=bm9wZQ%3D%3D`)).status,
      catalogueOrigin(),
    );
    expect(status).toBe(403);
  });
});
