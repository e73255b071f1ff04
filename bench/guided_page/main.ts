import { nativeSideChannel, nativeSideMethods } from '../../src/native/channel_messages';
import { guidedChannel, guidedMethods, type StepLayers } from '../../src/native/guided_messages';
import { WorkerNativeMessenger } from '../../src/platform/native_channel/worker_messenger';

// The guided-tracing benchmark's page: the app's native worker, called as the camera screen calls it.

const native = new WorkerNativeMessenger();

async function bytesOf(path: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(path)).arrayBuffer());
}

const bench = {
  async warm(): Promise<void> {
    await native.invoke(nativeSideChannel, nativeSideMethods.warmUp, {});
  },
  /** The steps of a template, from its bytes to the layers on this thread; a new visit each time. */
  async steps(path: string): Promise<{ ms: number; count: number }> {
    const imageData = await bytesOf(path);
    await native.invoke(nativeSideChannel, nativeSideMethods.endVisit, {});
    const started = performance.now();
    const answer = (await native.invoke(guidedChannel, guidedMethods.makeSteps, {
      imageData,
      lines: 'dark',
    })) as StepLayers;
    return { ms: performance.now() - started, count: answer.layers.length };
  },
  /** The baseline: the line art of the same template, as the trace button makes it. */
  async lineArt(path: string): Promise<{ ms: number }> {
    const imageData = await bytesOf(path);
    await native.invoke(nativeSideChannel, nativeSideMethods.endVisit, {});
    const started = performance.now();
    await native.invoke('gpu_image_filter', 'applyThresholdEdgeDetectionFilter', { imageData });
    return { ms: performance.now() - started };
  },
};

Object.assign(window, { bench });
