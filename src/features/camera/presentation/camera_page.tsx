import { PlaceholderPage } from '../../../common/widgets/placeholder_page';
import type { PickedImageFile } from '../../../platform/files/picked_image_file';

export function CameraPage(_props: { urlImage: string | null; imagePick: PickedImageFile | null }) {
  return <PlaceholderPage title="Camera" />;
}

// The captured picture screen belongs to the camera screen's unit; it lives in its own file.
export { DisplayPictureScreen } from './display_picture_screen';
