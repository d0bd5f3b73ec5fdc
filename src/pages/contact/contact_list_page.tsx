import { PlaceholderPage } from '@/pages/placeholder_page';

export function ContactListPage() {
  return <PlaceholderPage page="ContactListPage" title="经纪人" />;
}
