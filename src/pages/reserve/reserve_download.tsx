import { PlaceholderPage } from '@/pages/placeholder_page';

export function ReserveDownload() {
  return <PlaceholderPage page="ReserveDownload" title="导出预定单" args={{}} />;
}
