/*
 * Compares the edge filter spread over helpers with the same filter run over the whole picture at
 * once. Fake helpers answer in this thread through the worker's message and error handlers, so a
 * crash can be set off at a chosen request. The three calls share one `EdgeBands` and must run in
 * order: a sound one, one with a crash, and one that brings in the replacement.
 */
import { describe, expect, it } from 'vitest';
import type { BandReply, BandRequest } from '../band_messages';
import { bandRidges, ridges } from '../edge_filter';
import { EdgeBands } from './edge_bands';

/** A helper that does the band's work in this thread, or crashes on its next request when told to. */
class FakeHelper {
  onmessage: ((event: MessageEvent<BandReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  crashNext = false;
  terminated = false;
  requests = 0;

  postMessage(request: BandRequest): void {
    this.requests++;
    // The answer comes after `postMessage` has returned, as a real worker's would.
    queueMicrotask(() => {
      if (this.crashNext) {
        this.onerror?.({ message: 'helper crashed', preventDefault() {} } as ErrorEvent);
        return;
      }
      const { rows, width, height, band, passes } = request;
      this.onmessage?.({
        data: { ok: true, ridges: bandRidges(rows, width, height, band, passes) },
      } as MessageEvent<BandReply>);
    });
  }

  terminate(): void {
    this.terminated = true;
  }
}

const width = 300;
const height = 240;
const picture = new Uint8ClampedArray(width * height * 4);
for (let y = 0; y < height; y++) {
  for (let x = 0; x < width; x++) {
    // A dark disc of radius 80 on a light ground, its edge running through several bands, so a
    // wrong seam between them would show.
    const v = (x - 150) ** 2 + (y - 120) ** 2 < 80 ** 2 ? 40 : 200;
    picture.set([v, v, v, 255], (y * width + x) * 4);
  }
}
const readRows = (top: number, bottom: number) => picture.slice(top * width * 4, bottom * width * 4);

describe('EdgeBands', () => {
  it('gives the same result over bands, and replaces a helper that crashed, doing its band here meanwhile', async () => {
    const started: FakeHelper[] = [];
    // One pixel a band makes the helper count the limit: three helpers and this thread share four
    // bands.
    const bands = new EdgeBands(
      3,
      () => {
        const helper = new FakeHelper();
        started.push(helper);
        return helper as unknown as Worker;
      },
      1,
    );
    const whole = ridges(picture, width, height, 1);
    expect(Array.from(await bands.ridges(readRows, width, height, 1))).toEqual(Array.from(whole));
    expect(started).toHaveLength(3);

    // This helper has the third band, as this thread works the first.
    started[1].crashNext = true;
    expect(Array.from(await bands.ridges(readRows, width, height, 1))).toEqual(Array.from(whole));
    expect(started[1].terminated).toBe(true);

    await bands.ridges(readRows, width, height, 1);
    expect(started).toHaveLength(4);
    // The replacement starts only with this call, so it has seen a single request.
    expect(started[3].requests).toBe(1);
  });
});
