import { createToken } from '../../common/core/service_registry';
import { BrowserPickedFile, type PickedImageFile } from '../files/picked_image_file';

export type ImageSource = 'gallery' | 'camera';

/** Asks the user for one image; answers null when the user cancels. */
export interface ImagePicker {
  pickImage(source: ImageSource): Promise<PickedImageFile | null>;
}

export const imagePickerKey = createToken<ImagePicker>('ImagePicker');

/**
 * The browser's file chooser: the gallery is `<input type="file" accept="image/*">`, the device camera
 * the same with `capture="environment"` (the rear camera where the phone has one).
 */
export class BrowserImagePicker implements ImagePicker {
  constructor(private readonly doc: Document = document) {}

  pickImage(source: ImageSource): Promise<PickedImageFile | null> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.dataset.imagePicker = source;
    input.hidden = true;
    this.doc.body.append(input);

    return new Promise<PickedImageFile | null>((resolve) => {
      const finish = (file: File | null) => {
        input.remove();
        resolve(file ? new BrowserPickedFile(file) : null);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      input.click();
    });
  }
}
