/*
 * Runs the stroke checker and the steps bridge against a fake messenger instead of the native
 * worker. Making steps stores them in the fake and records their source and key in static state of
 * `GuidedTracing`; a check then sends that key with the frame. That record outlives a test, so
 * each test makes its own steps first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { scaling } from '../../native/geometry/transform';
import { guidedChannel, noSteps } from '../../native/native_methods';
import type { PickedImageFile } from '../files/picked_image_file';
import { MethodChannel, PlatformException } from '../native_channel/method_channel';
import { GuidedTracing, nativeStrokeChecker } from './guided_tracing';

// The picture's pixels are the frame's.
const toFrame = scaling<'picture', 'frame'>(1, 1);
/**
 * `makeSteps` calls nothing but `readAsBytes` on the file, so the cast stub is enough.
 */
const picture = { readAsBytes: async () => new Uint8Array([7]) } as unknown as PickedImageFile;
const frame = () => ({ luma: new Uint8Array(4), width: 2, height: 2 });
/**
 * Passes the checker's test for a usable answer (a numeric `share`, `missing` as bytes), and its
 * flags are already booleans, so it comes back equal.
 */
const answer = { share: 0.5, stepShares: [0.5], missing: new Uint8Array([1]), hand: false, settled: true };
const moment = { session: 1, timeMs: 0, pixelsPerMm: null, within: null };

/** A native side that holds steps until it is restarted. */
function nativeSide() {
  const calls: string[] = [];
  const args: Array<Readonly<Record<string, unknown>>> = [];
  let steps: unknown = null;
  const side = {
    calls,
    args,
    restart: () => {
      steps = null;
    },
  };
  // The channel is a static field, so replacing it here redirects both `makeSteps` and the
  // checker.
  GuidedTracing.channel = new MethodChannel(guidedChannel, () => ({
    invoke: async (_channel, method, given) => {
      calls.push(method);
      args.push(given);
      if (method === 'makeSteps') {
        steps = given.imageData;
        return { width: 1, height: 1, layers: [new Uint8Array([1])] };
      }
      // This code is what makes the checker send the steps again; another error would just be
      // logged.
      if (!steps) throw new PlatformException({ code: noSteps, message: 'No lines to check' });
      return answer;
    },
  }));
  return side;
}

const original = GuidedTracing.channel;
// Without this, the fake channel would stay in place for later tests.
afterEach(() => {
  GuidedTracing.channel = original;
});

describe('nativeStrokeChecker', () => {
  it('gives a restarted native side the steps again and checks the next frame against them', async () => {
    const side = nativeSide();
    expect(await GuidedTracing.makeSteps(picture, 'dark', 3)).not.toBeNull();
    expect(await nativeStrokeChecker.check(frame(), toFrame, 0, moment)).toEqual(answer);
    side.restart();
    // The failed check still answers null, but it waits for the steps to be remade first. The
    // calls run `checkStrokes`, `makeSteps`, and the next check succeeds.
    expect(await nativeStrokeChecker.check(frame(), toFrame, 0, moment)).toBeNull();
    expect(side.calls.at(-1)).toBe('makeSteps');
    expect(await nativeStrokeChecker.check(frame(), toFrame, 0, moment)).toEqual(answer);
  });

  it('hands the native side the frame’s colour and which look of which Check it is', async () => {
    const side = nativeSide();
    await GuidedTracing.makeSteps(picture, 'dark', 3);
    const chroma = new Uint8Array(2);
    const part = { left: 0.5, top: 0, width: 0.5, height: 1 };
    await nativeStrokeChecker.check({ ...frame(), chroma }, toFrame, 2, {
      session: 4,
      timeMs: 1500,
      pixelsPerMm: 3.2,
      within: part,
    });
    // A partial match: `luma`, the sizes and the generated key are also sent but not compared.
    expect(side.args.at(-1)).toMatchObject({
      chroma,
      within: part,
      session: 4,
      timeMs: 1500,
      pixelsPerMm: 3.2,
      lastStep: 2,
    });
    // Without the paper's size, no scale goes: the native side takes its own tolerance.
    await nativeStrokeChecker.check(frame(), toFrame, 2, moment);
    expect(side.args.at(-1)).not.toHaveProperty('pixelsPerMm');
  });
});
