import { debugPrint } from '../../common/core/debug_log';
import { guidedChannel, guidedMethods, type StepLayers, type StepLines } from '../../native/guided_messages';
import type { PickedImageFile } from '../files/picked_image_file';
import { MethodChannel } from '../native_channel/method_channel';

/** The bridge to the guided-tracing side of the native worker. */
// biome-ignore lint/complexity/noStaticOnlyClass: callers know the bridge by its class, as the filter bridges
export class GuidedTracing {
  static channel = new MethodChannel(guidedChannel);

  /**
   * The picture's lines in steps, or null when the native side could not make them (never fails).
   * `level` is the Detail step of traced lines.
   */
  static async makeSteps(file: PickedImageFile, lines: StepLines, level: number): Promise<StepLayers | null> {
    try {
      const imageData = await file.readAsBytes();
      const answer = await GuidedTracing.channel.invokeMethod<unknown>(guidedMethods.makeSteps, {
        imageData,
        lines,
        level,
      });
      if (!isStepLayers(answer)) throw new TypeError('Expected the pictures of the steps');
      return answer;
    } catch (error) {
      debugPrint(`Error making the steps: ${String(error)}`);
      return null;
    }
  }
}

function isStepLayers(value: unknown): value is StepLayers {
  if (!value || typeof value !== 'object') return false;
  const { width, height, layers } = value as Record<string, unknown>;
  return (
    typeof width === 'number' &&
    typeof height === 'number' &&
    Array.isArray(layers) &&
    layers.every((layer) => layer instanceof Uint8Array)
  );
}
