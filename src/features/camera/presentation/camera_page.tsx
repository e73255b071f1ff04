import { PlaceholderPage } from '../../../common/widgets/placeholder_page';
import type { PickedImageFile } from '../../../platform/files/picked_image_file';

export function CameraPage(_props: { urlImage: string | null; imagePick: PickedImageFile | null }) {
  return <PlaceholderPage title="Camera" />;
}
