import { PlaceholderPage } from '@/pages/placeholder_page';

export function FollowCompanysPage() {
  return <PlaceholderPage page="FollowCompanysPage" title="关注公寓" />;
}
