import { PlaceholderPage } from '../../../common/widgets/placeholder_page';

export function GuidePage() {
  return <PlaceholderPage title="Guide" />;
}
