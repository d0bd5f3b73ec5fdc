import { PlaceholderPage } from '@/pages/placeholder_page';

export function RecentlyContactPage() {
  return <PlaceholderPage page="RecentlyContactPage" title="最近联系" />;
}
