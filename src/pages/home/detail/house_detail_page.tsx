import { PlaceholderPage } from '@/pages/placeholder_page';

export interface HouseDetailPageProps {
  readonly id?: string;
  readonly houseRoomType?: number;
}

export function HouseDetailPage({ id, houseRoomType }: HouseDetailPageProps) {
  return <PlaceholderPage page="HouseDetailPage" title="房源详情" args={{ id, houseRoomType }} />;
}
