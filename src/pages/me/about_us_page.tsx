import { PlaceholderPage } from '@/pages/placeholder_page';

export function AboutUsPage() {
  return <PlaceholderPage page="AboutUsPage" title="关于我们" />;
}
