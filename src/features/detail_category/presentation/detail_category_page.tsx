import { PlaceholderPage } from '../../../common/widgets/placeholder_page';

export function DetailCategoryPage(props: { id: string; token: string; name: string }) {
  return <PlaceholderPage title={props.name} />;
}
