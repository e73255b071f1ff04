import { readFileSync } from 'node:fs';
import { photoPath } from '../test-support/photos';
import { shareNear, skeleton } from '../test-support/skeleton';
import { templatePng } from '../test-support/template_art';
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

/** The JPEG with an EXIF segment of this orientation after its start marker; 1 leaves it as it is. */
function withOrientation(photo: Buffer, orientation: number): Buffer {
  if (orientation === 1) return photo;
  // "Exif\0\0", a little-endian TIFF header, one directory of one entry: the orientation.
  const tiff = [
    0x49,
    0x49,
    42,
    0,
    8,
    0,
    0,
    0,
    1,
    0,
    0x12,
    0x01,
    3,
    0,
    1,
    0,
    0,
    0,
    orientation,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
  ];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const segment = [0xff, 0xe1, 0, body.length + 2, ...body];
  return Buffer.concat([photo.subarray(0, 2), Buffer.from(segment), photo.subarray(2)]);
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

  for (const icon of ['cat-face', 'house-with-garden']) {
    test(`traces the bundled ${icon} as one line per stroke, not two thin ones along each`, async ({
      page,
    }) => {
      const harness = new TraceHarnessDriver(page);
      await harness.open();
      const template = templatePng(icon);
      const url = await harness.serve(`/catalogue/test/${icon}.png`, template, 'image/png');
      const art = decodePng((await harness.traceUrl(url)).traceImage ?? []);
      const drawing = decodePng(template);
      expect([art.width, art.height]).toEqual([drawing.width, drawing.height]);
      const { width, height } = drawing;
      const inkOf = (picture: DecodedPicture) =>
        Uint8Array.from({ length: width * height }, (_, i) => {
          const [r, , , a] = picture.pixel(i % width, Math.floor(i / width));
          return 255 - ((255 - r) * a) / 255 < 128 ? 1 : 0;
        });
      const [was, is] = [skeleton(inkOf(drawing), width, height), skeleton(inkOf(art), width, height)];
      // The ink's middle lines lie within 1 px of the drawing's, both ways: each stroke one line.
      expect(shareNear(is, was, width, height, 1)).toBeGreaterThan(0.99);
      expect(shareNear(was, is, width, height, 1)).toBeGreaterThan(0.99);
    });
  }

  test('downloads a template address, converts it and removes the downloaded file', async ({ page }) => {
    const harness = new TraceHarnessDriver(page);
    await harness.open();
    const url = await harness.serve('/catalogue/test/template.png', scenePng(120, 80), 'image/png');
    const outcome = await harness.traceUrl(url);
    expectDarkLinesOnTransparent(decodePng(outcome.traceImage ?? []), 120, 80);
    expect(await harness.temporaryFiles()).toEqual([]);
  });

  test('a Detail step has the worker redraw its kept picture, and sends the bytes again only when it keeps none', async ({
    page,
  }) => {
    const harness = new TraceHarnessDriver(page);
    await harness.open();
    // A textured photograph: every step draws other lines.
    const photo = readFileSync(photoPath('camera.png'));
    const first = await harness.traceFile('camera.png', photo);
    expect(first.viewStatus).toBe('loaded');
    const filterCalls = (calls: readonly { method: string; bytesSent: number }[]) =>
      calls.filter((call) => call.method !== 'removeWhiteColor');

    const fewer = await harness.detail(0);
    expect(filterCalls(fewer.calls)).toEqual([{ method: 'redrawKeptPicture', bytesSent: 0 }]);
    expect(fewer.traceImage).not.toEqual(first.traceImage);

    // As after a restart of the worker: it answers that it keeps nothing, and the photo goes again.
    const more = await harness.detail(4, { workerForgets: true });
    expect(filterCalls(more.calls)).toEqual([
      { method: 'redrawKeptPicture', bytesSent: 0 },
      { method: 'applyThresholdEdgeDetectionFilter', bytesSent: photo.length },
    ]);
    expect(decodePng(more.traceImage ?? []).width).toBe(decodePng(first.traceImage ?? []).width);
    expect(filterCalls((await harness.detail(2)).calls)).toEqual([
      { method: 'redrawKeptPicture', bytesSent: 0 },
    ]);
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

  // Large JPEGs decode straight to a smaller size; one turned by its EXIF orientation the whole way.
  for (const [kind, width, height, orientation, drawn] of [
    ['a 12-megapixel photo', 4000, 3000, 1, [2048, 1536]],
    ['a 6-megapixel photo decoded above the detection size', 3000, 2000, 1, [2048, 1365]],
    ['a photo turned a quarter by its EXIF orientation', 3000, 2000, 6, [1365, 2048]],
  ] as const) {
    test(`${kind} is converted without blocking the page`, async ({ page }) => {
      const harness = new TraceHarnessDriver(page);
      await harness.open();
      const photo = withOrientation(sceneJpeg(width, height, 85), orientation);
      const url = await harness.serve('/catalogue/test/large.jpg', photo, 'image/jpeg');
      await harness.watchLongTasks();
      const outcome = await harness.traceUrl(url);
      const art = decodePng(outcome.traceImage ?? []);
      expect([art.width, art.height]).toEqual(drawn);
      // Lines of the scene, drawn at the full size though found at a smaller one: along the square's
      // left side, or, turned a quarter clockwise, along its top.
      const side = Math.round(width * 0.15 * (2048 / width));
      const across = Math.round(height * 0.45 * (2048 / width));
      const lineAt = (d: number) =>
        orientation === 1 ? art.pixel(side + d, across) : art.pixel(art.width - 1 - across, side + d);
      expect([-3, -2, -1, 0, 1, 2, 3].some((d) => lineAt(d)[3] === 255)).toBe(true);
      // Generous: the point is that the decoding and filtering happen off the page's thread.
      expect(await harness.longestTask()).toBeLessThan(200);
    });
  }
});
