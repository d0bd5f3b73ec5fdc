import { PlaceholderPage } from '@/pages/placeholder_page';

export function ContactAddPage() {
  return <PlaceholderPage page="ContactAddPage" title="新增经纪人" />;
}
