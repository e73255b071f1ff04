import { noKeptPicture, redrawKeptPictureMethod } from '../../native/channel_messages';
import type { PickedImageFile } from '../../platform/files/picked_image_file';
import { MethodChannel, PlatformException } from '../../platform/native_channel/method_channel';
import { debugPrint } from '../core/debug_log';

/** The answer of a redraw when the native side keeps no picture under the key asked for. */
export const notKept = Symbol('not kept');

// biome-ignore lint/complexity/noStaticOnlyClass: callers know the bridge by its class and its static operations
export class GPUImageFilterPlugin {
  static channel = new MethodChannel('gpu_image_filter');

  /**
   * The line drawing of the picture as encoded image bytes, or null; never fails. `level` is a step of
   * the Detail control; without it the native side draws its default. With `key`, the native side keeps
   * the picture under it for `redrawKeptPicture`. A `signal` that aborts ends the native side's work
   * and answers null.
   */
  static async applyThresholdEdgeDetectionFilter(
    file: PickedImageFile,
    level?: number,
    key?: string,
    signal?: AbortSignal,
  ): Promise<Uint8Array | null> {
    try {
      const imageData = await file.readAsBytes();
      const answer = await GPUImageFilterPlugin.channel.invokeMethod(
        'applyThresholdEdgeDetectionFilter',
        {
          imageData,
          ...(level === undefined ? {} : { level }),
          ...(key === undefined ? {} : { key }),
        },
        { signal },
      );
      return byteAnswer(answer);
    } catch (error) {
      if (!signal?.aborted) debugPrint(`Error applying GPUImage filter: ${String(error)}`);
      return null;
    }
  }

  /**
   * The line drawing of the picture kept under `key` at another `level`, with no bytes sent; `notKept`
   * when the native side has none (it was restarted or let the picture go); null on a failure.
   */
  static async redrawKeptPicture(
    key: string,
    level: number,
    signal?: AbortSignal,
  ): Promise<Uint8Array | typeof notKept | null> {
    try {
      return byteAnswer(
        await GPUImageFilterPlugin.channel.invokeMethod(redrawKeptPictureMethod, { key, level }, { signal }),
      );
    } catch (error) {
      if (error instanceof PlatformException && error.code === noKeptPicture) return notKept;
      if (!signal?.aborted) debugPrint(`Error redrawing GPUImage filter: ${String(error)}`);
      return null;
    }
  }
}

function byteAnswer(answer: unknown): Uint8Array | null {
  if (answer !== null && answer !== undefined && !(answer instanceof Uint8Array)) {
    throw new TypeError(`Expected a byte array, got ${typeName(answer)}`);
  }
  return answer ?? null;
}

function typeName(value: unknown): string {
  return value === null ? 'null' : typeof value === 'object' ? value.constructor.name : typeof value;
}
