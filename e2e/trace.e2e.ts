import { expect, test } from './support/driver';
import { clearGroundPng, type DecodedPicture, decodePng, sceneJpeg, scenePng } from './support/pictures';
import { TraceHarnessDriver } from './support/trace_harness';

/** Every opaque pixel is dark, and there are such pixels along the square's left side. */
function expectDarkLinesOnTransparent(art: DecodedPicture, width: number, height: number) {
  expect([art.width, art.height]).toEqual([width, height]);
  let opaque = 0;
  const faults: string[] = [];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = art.pixel(x, y);
      if (a !== 0 && a !== 255) faults.push(`alpha ${a} at ${x},${y}`);
      if (a === 255) {
        opaque++;
        if (Math.max(r, g, b) >= 80) faults.push(`light line ${r},${g},${b} at ${x},${y}`);
      }
    }
  }
  expect(faults).toEqual([]);
  expect(opaque).toBeGreaterThan(0);
  // Ground, inside the square and inside the disc: background, transparent.
  for (const [x, y] of [
    [2, 2],
    [Math.round(width * 0.32), Math.round(height * 0.45)],
    [Math.round(width * 0.72), Math.round(height * 0.5)],
  ]) {
    expect(art.pixel(x, y)[3], `background at ${x},${y}`).toBe(0);
  }
  const squareLeft = Math.round(width * 0.15);
  const row = Math.round(height * 0.45);
  const nearLeftSide = [-2, -1, 0, 1].some((dx) => art.pixel(squareLeft + dx, row)[3] === 255);
  expect(nearLeftSide, 'a line along the square').toBe(true);
}

test.describe('trace conversion in the worker', () => {
  for (const [kind, name, make] of [
    ['a JPEG photo', 'photo.jpg', () => sceneJpeg(120, 80)],
    ['a PNG picture', 'picture.png', () => scenePng(120, 80)],
  ] as const) {
    test(`turns ${kind} into dark lines on a transparent ground`, async ({ page }) => {
      const harness = new TraceHarnessDriver(page);
      await harness.open();
      const outcome = await harness.traceFile(name, make());
      expect(outcome).toMatchObject({ viewStatus: 'loaded', trace: true });
      expectDarkLinesOnTransparent(decodePng(outcome.traceImage ?? []), 120, 80);
    });
  }

  test('a template of dark lines on a clear ground gives its lines, not its clear ground', async ({
    page,
  }) => {
    const harness = new TraceHarnessDriver(page);
    await harness.open();
    const url = await harness.serve('/catalogue/test/clear.png', clearGroundPng(160, 100), 'image/png');
    const art = decodePng((await harness.traceUrl(url)).traceImage ?? []);
    const inked = (x: number, y: number) => [-2, -1, 0, 1, 2].some((d) => art.pixel(x + d, y)[3] === 255);
    // Along the ring's left side and the bar, lines; in the clear ground, away from them, nothing.
    expect(inked(Math.round(160 * 0.35 - 30), 50)).toBe(true);
    expect(inked(Math.round(160 * 0.75), 50)).toBe(true);
    for (const [x, y] of [
      [5, 5],
      [56, 50],
      [150, 90],
      [100, 10],
    ]) {
      expect(art.pixel(x, y)[3], `clear at ${x},${y}`).toBe(0);
    }
  });

  test('downloads a template address, converts it and removes the downloaded file', async ({ page }) => {
    const harness = new TraceHarnessDriver(page);
    await harness.open();
    const url = await harness.serve('/catalogue/test/template.png', scenePng(120, 80), 'image/png');
    const outcome = await harness.traceUrl(url);
    expectDarkLinesOnTransparent(decodePng(outcome.traceImage ?? []), 120, 80);
    expect(await harness.temporaryFiles()).toEqual([]);
  });

  test('a missing template gives no line art: the request ends in error with trace mode off', async ({
    page,
  }) => {
    const harness = new TraceHarnessDriver(page);
    await harness.open();
    const outcome = await harness.traceUrl(harness.address('/no/such/template.png'));
    expect(outcome).toMatchObject({ viewStatus: 'error', trace: false, traceImage: null });
    expect(await harness.temporaryFiles()).toEqual([]);
  });

  test('a 12-megapixel photo is converted without blocking the page', async ({ page }) => {
    const harness = new TraceHarnessDriver(page);
    await harness.open();
    const url = await harness.serve('/catalogue/test/large.jpg', sceneJpeg(4000, 3000, 85), 'image/jpeg');
    await harness.watchLongTasks();
    const outcome = await harness.traceUrl(url);
    const art = decodePng(outcome.traceImage ?? []);
    expect([art.width, art.height]).toEqual([2048, 1536]);
    // Lines of the scene, drawn at the full size though found at a smaller one.
    const squareLeft = Math.round(4000 * 0.15 * 0.512);
    expect([-3, -2, -1, 0, 1, 2, 3].some((d) => art.pixel(squareLeft + d, 768)[3] === 255)).toBe(true);
    // Generous: the point is that the decoding and filtering happen off the page's thread.
    expect(await harness.longestTask()).toBeLessThan(200);
  });
});
