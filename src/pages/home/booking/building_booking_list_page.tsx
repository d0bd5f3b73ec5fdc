import { PlaceholderPage } from '@/pages/placeholder_page';

export interface BuildingBookingListPageProps {
  readonly styleId?: string;
  readonly id?: string;
}

export function BuildingBookingListPage({ styleId, id }: BuildingBookingListPageProps) {
  return <PlaceholderPage page="BuildingBookingListPage" title="选择预定房间" args={{ styleId, id }} />;
}
