import { PlaceholderPage } from '@/pages/placeholder_page';

export function ContactSearchPage() {
  return <PlaceholderPage page="ContactSearchPage" />;
}
