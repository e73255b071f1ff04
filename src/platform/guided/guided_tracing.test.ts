import { afterEach, describe, expect, it } from 'vitest';
import { scaling } from '../../native/geometry/transform';
import { guidedChannel, guidedMethods, noSteps } from '../../native/guided_messages';
import type { PickedImageFile } from '../files/picked_image_file';
import { MethodChannel, PlatformException } from '../native_channel/method_channel';
import { GuidedTracing, nativeStrokeChecker } from './guided_tracing';

// The picture's pixels are the frame's.
const toFrame = scaling<'picture', 'frame'>(1, 1);
const picture = { readAsBytes: async () => new Uint8Array([7]) } as unknown as PickedImageFile;
const frame = () => ({ luma: new Uint8Array(4), width: 2, height: 2 });
const answer = { share: 0.5, stepShares: [0.5], missing: new Uint8Array([1]) };

/** A native side that holds steps until it is restarted. */
function nativeSide() {
  const calls: string[] = [];
  let steps: unknown = null;
  const side = {
    calls,
    restart: () => {
      steps = null;
    },
  };
  GuidedTracing.channel = new MethodChannel(guidedChannel, () => ({
    invoke: async (_channel, method, args) => {
      calls.push(method);
      if (method === guidedMethods.makeSteps) {
        steps = args.imageData;
        return { width: 1, height: 1, layers: [new Uint8Array([1])] };
      }
      if (!steps) throw new PlatformException({ code: noSteps, message: 'No lines to check' });
      return answer;
    },
  }));
  return side;
}

const original = GuidedTracing.channel;
afterEach(() => {
  GuidedTracing.channel = original;
});

describe('nativeStrokeChecker', () => {
  it('gives a restarted native side the steps again and checks the next frame against them', async () => {
    const side = nativeSide();
    expect(await GuidedTracing.makeSteps(picture, 'dark', 3)).not.toBeNull();
    expect(await nativeStrokeChecker.check(frame(), toFrame, 0)).toEqual(answer);
    side.restart();
    expect(await nativeStrokeChecker.check(frame(), toFrame, 0)).toBeNull();
    expect(side.calls.at(-1)).toBe(guidedMethods.makeSteps);
    expect(await nativeStrokeChecker.check(frame(), toFrame, 0)).toEqual(answer);
  });
});
