import { MethodChannel, PlatformException } from '../../platform/native_channel/method_channel';
import { debugPrint } from '../core/debug_log';

// biome-ignore lint/complexity/noStaticOnlyClass: callers know the bridge by its class and one static operation
export class ImageProcessing {
  static channel = new MethodChannel('image_processing');

  /**
   * The picture with its white background made transparent. A native error answers an empty array;
   * any other failure, a missing answer included, reaches the caller.
   */
  static async removeWhiteColor(imageData: Uint8Array): Promise<Uint8Array> {
    let answer: unknown;
    try {
      answer = await ImageProcessing.channel.invokeMethod('removeWhiteColor', { imageData });
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      debugPrint(`Error: ${error.message}`);
      return new Uint8Array(0);
    }
    if (!(answer instanceof Uint8Array)) throw new TypeError('removeWhiteColor answered no byte array');
    return answer;
  }
}
