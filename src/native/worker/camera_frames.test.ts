import { describe, expect, it } from 'vitest';
import { colourTablesFor, type FramePlanes, GreyFrames, readFrames, yuvToRgba } from './camera_frames';

/** Stand-ins for camera frames: only their closing matters here. */
function framesOf(count: number) {
  const closed: number[] = [];
  const frames = Array.from({ length: count }, (_, i) => ({ id: i, close: () => closed.push(i) }));
  const stream = new ReadableStream<VideoFrame>({
    start(controller) {
      for (const frame of frames) controller.enqueue(frame as unknown as VideoFrame);
      controller.close();
    },
  });
  return { stream, closed };
}

const idOf = (frame: VideoFrame) => (frame as unknown as { id: number }).id;

describe('readFrames', () => {
  it('skips a frame that cannot be read and goes on with the next', async () => {
    const { stream } = framesOf(4);
    const taken: number[] = [];
    await readFrames(
      stream,
      () => true,
      () => {},
      async (frame) => {
        if (idOf(frame) === 1) throw new Error('unreadable');
        taken.push(idOf(frame));
      },
    );
    expect(taken).toEqual([0, 2, 3]);
  });

  it('stops, closing the frame read, once the reading is no longer current', async () => {
    const { stream, closed } = framesOf(4);
    const taken: number[] = [];
    await readFrames(
      stream,
      () => taken.length < 2,
      () => {},
      async (frame) => {
        taken.push(idOf(frame));
      },
    );
    expect(taken).toEqual([0, 1]);
    expect(closed).toEqual([2]);
  });

  it('ends when the caller cancels the reader', async () => {
    let reader: ReadableStreamDefaultReader<VideoFrame> | null = null;
    const stream = new ReadableStream<VideoFrame>({ pull: () => new Promise(() => {}) });
    const reading = readFrames(
      stream,
      () => true,
      (own) => {
        reader = own;
      },
      async () => {},
    );
    await (reader as ReadableStreamDefaultReader<VideoFrame> | null)?.cancel();
    await expect(reading).resolves.toBeUndefined();
  });
});

describe('GreyFrames', () => {
  it.each([
    ['rows on whole words, read four bytes at a time', 0, 648],
    ['padded rows off the words, read byte by byte', 5, 650],
  ])('averages the luma over square blocks to about 320 px: %s', (_case, offset, stride) => {
    // 644 x 7 pixels: blocks of 3, so 214 x 2, the last columns and row left out.
    const plane = new Uint8Array(offset + 7 * stride).fill(255);
    for (let y = 0; y < 7; y++)
      for (let x = 0; x < 644; x++) plane[offset + y * stride + x] = (x * 7 + 10 * y) % 256;
    const frames = new GreyFrames();
    const grey = frames.average(plane, offset, stride, 644, 7);
    expect([grey.width, grey.height]).toEqual([214, 2]);
    const mean = (x0: number, y0: number) => {
      let sum = 0;
      for (let y = y0; y < y0 + 3; y++) for (let x = x0; x < x0 + 3; x++) sum += (x * 7 + 10 * y) % 256;
      return sum / 9;
    };
    for (const [x, y] of [
      [0, 0],
      [1, 0],
      [213, 0],
      [5, 1],
      [212, 1],
    ])
      expect(grey.data[y * 214 + x]).toBeCloseTo(mean(3 * x, 3 * y), 4);
    // The same buffer again for a frame of the same size: nothing new is made per frame.
    expect(frames.average(plane, offset, stride, 644, 7)).toBe(grey);
  });
});

describe('yuvToRgba', () => {
  // A 6 x 2 frame in three squares of two by two: each square one colour, as a camera codes it.
  const squares = (y: number[], u: number[], v: number[]) => ({ y, u, v });

  /** The frame as I420 (three planes, rows padded) or NV12 (the colour samples side by side). */
  function planesOf(format: 'I420' | 'NV12', { y, u, v }: ReturnType<typeof squares>): FramePlanes {
    const lumaStride = 8;
    const luma = Array.from({ length: 2 * lumaStride }, (_, i) =>
      i % lumaStride < 6 ? y[(i % lumaStride) >> 1] : 0,
    );
    const colours =
      format === 'I420' ? [...u, 0, ...v, 0] : u.flatMap((value, i) => [value, v[i]]).concat([0, 0]);
    const data = Uint8Array.from([...luma, ...colours]);
    const layout =
      format === 'I420'
        ? [
            { offset: 0, stride: lumaStride },
            { offset: 16, stride: 4 },
            { offset: 20, stride: 4 },
          ]
        : [
            { offset: 0, stride: lumaStride },
            { offset: 16, stride: 8 },
          ];
    return { data, layout, format, width: 6, height: 2, colorSpace: { matrix: null, fullRange: null } };
  }

  const rgbaOf = (words: Uint32Array) => [...new Uint8Array(words.buffer)];
  const pixel = (rgba: number[], i: number) => rgba.slice(4 * i, 4 * i + 4);

  it.each([
    // Red, green and blue as each colour space codes them.
    [
      'BT.601, studio range (a camera that says nothing)',
      null,
      null,
      [81, 145, 41],
      [90, 54, 240],
      [240, 34, 110],
    ],
    ['BT.601, full range', 'smpte170m', true, [76, 150, 29], [85, 44, 255], [255, 21, 107]],
    ['BT.709, studio range', 'bt709', false, [63, 173, 32], [102, 42, 240], [240, 26, 118]],
  ] as const)('makes the colours of %s, from I420 and NV12 alike', (_case, matrix, fullRange, y, u, v) => {
    const tables = colourTablesFor({ matrix, fullRange });
    expect(tables).not.toBeNull();
    if (!tables) return;
    const made = (['I420', 'NV12'] as const).map((format) => {
      const out = new Uint32Array(12);
      expect(
        yuvToRgba(
          planesOf(format, squares([...y], [...u], [...v])),
          { x: 0, y: 0, width: 6, height: 2 },
          tables,
          out,
        ),
      ).toBe(true);
      return rgbaOf(out);
    });
    expect(made[1]).toEqual(made[0]);
    const expected = [
      [255, 0, 0],
      [0, 255, 0],
      [0, 0, 255],
    ];
    for (const [i, square] of [0, 0, 1, 1, 2, 2].entries()) {
      const [r, g, b, a] = pixel(made[0], i);
      // Within two levels of the colour: the codes above are rounded too.
      expect([r, g, b].map((c, k) => Math.abs(c - expected[square][k]) <= 2)).toEqual([true, true, true]);
      expect(a).toBe(255);
      expect(pixel(made[0], i + 6)).toEqual(pixel(made[0], i));
    }
  });

  it('makes only the part asked for, which falls on whole pairs of pixels', () => {
    const tables = colourTablesFor({ matrix: null, fullRange: null });
    if (!tables) throw new Error('no tables');
    const planes = planesOf('I420', squares([16, 126, 235], [128, 128, 128], [128, 128, 128]));
    const out = new Uint32Array(4);
    expect(yuvToRgba(planes, { x: 2, y: 0, width: 2, height: 2 }, tables, out)).toBe(true);
    expect(rgbaOf(out)).toEqual(Array.from({ length: 4 }, () => [128, 128, 128, 255]).flat());
    expect(yuvToRgba(planes, { x: 4, y: 0, width: 2, height: 2 }, tables, out)).toBe(true);
    expect(pixel(rgbaOf(out), 0)).toEqual([255, 255, 255, 255]);
    expect(yuvToRgba(planes, { x: 1, y: 0, width: 2, height: 2 }, tables, out)).toBe(false);
    expect(yuvToRgba(planes, { x: 4, y: 0, width: 4, height: 2 }, tables, out)).toBe(false);
  });

  it('leaves a colour space it does not make to the browser', () => {
    expect(colourTablesFor({ matrix: 'rgb', fullRange: true })).toBeNull();
  });
});
