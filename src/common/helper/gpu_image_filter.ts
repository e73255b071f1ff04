import type { PickedImageFile } from '../../platform/files/picked_image_file';
import { MethodChannel } from '../../platform/native_channel/method_channel';
import { debugPrint } from '../core/debug_log';

// biome-ignore lint/complexity/noStaticOnlyClass: callers know the bridge by its class and one static operation
export class GPUImageFilterPlugin {
  static channel = new MethodChannel('gpu_image_filter');

  /**
   * The line drawing of the picture as encoded image bytes, or null; never fails. `level` is a step of
   * the Detail control; without it the native side draws its default.
   */
  static async applyThresholdEdgeDetectionFilter(
    file: PickedImageFile,
    level?: number,
  ): Promise<Uint8Array | null> {
    try {
      const imageData = await file.readAsBytes();
      const answer = await GPUImageFilterPlugin.channel.invokeMethod<unknown>(
        'applyThresholdEdgeDetectionFilter',
        level === undefined ? { imageData } : { imageData, level },
      );
      if (answer !== null && answer !== undefined && !(answer instanceof Uint8Array)) {
        throw new TypeError(`Expected a byte array, got ${typeName(answer)}`);
      }
      return answer ?? null;
    } catch (error) {
      debugPrint(`Error applying GPUImage filter: ${String(error)}`);
      return null;
    }
  }
}

function typeName(value: unknown): string {
  return value === null ? 'null' : typeof value === 'object' ? value.constructor.name : typeof value;
}
