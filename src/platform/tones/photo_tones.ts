import { createToken } from '../../common/core/service_registry';
import type { ToneCount } from '../../native/tones/tones';
import type { PickedImageFile } from '../files/picked_image_file';
import { MethodChannel } from '../native_channel/method_channel';

/** A drawing of a photo's tones, and how many it made: fewer than asked where the photo has few values. */
export interface ToneAnswer {
  readonly png: Uint8Array;
  readonly made: number;
}

/** A photo split into tones from light to dark, drawn as a PNG for the overlay. */
export interface PhotoTones {
  /**
   * Every tone as a flat grey with outlines (`shown` 0), or one tone (1 the lightest to the count
   * made) with its outlines on a clear ground. Rejects when the photo cannot be read or split, or
   * when `signal` aborts (the native side's work ends then).
   */
  toneDrawing(
    file: PickedImageFile,
    count: ToneCount,
    shown: number,
    signal?: AbortSignal,
  ): Promise<ToneAnswer>;
}

export const photoTonesKey = createToken<PhotoTones>('PhotoTones');

/** Made by the native worker, beside the line art. */
export class ChannelPhotoTones implements PhotoTones {
  private readonly channel = new MethodChannel('tones');

  async toneDrawing(
    file: PickedImageFile,
    count: ToneCount,
    shown: number,
    signal?: AbortSignal,
  ): Promise<ToneAnswer> {
    const imageData = await file.readAsBytes();
    const answer = await this.channel.invokeMethod('splitTones', { imageData, count, shown }, { signal });
    const { png, count: made } = (answer ?? {}) as { png?: unknown; count?: unknown };
    if (!(png instanceof Uint8Array)) throw new TypeError('The tones came back as no picture');
    if (typeof made !== 'number' || !Number.isInteger(made) || made < 1 || made > count)
      throw new TypeError('The tones came back without the count made');
    return { png, made };
  }
}
