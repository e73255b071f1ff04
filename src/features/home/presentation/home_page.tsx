import { PlaceholderPage } from '../../../common/widgets/placeholder_page';

export function HomePage() {
  return <PlaceholderPage title="Home" />;
}
