import { PlaceholderPage } from '@/pages/placeholder_page';

export function DashBoardPage() {
  return <PlaceholderPage page="DashBoardPage" title="工作台" />;
}
