import { PlaceholderPage } from '@/pages/placeholder_page';

export interface HouseSameEstatePageProps {
  readonly cityId?: string;
  readonly estateId?: string;
  readonly houseId?: string;
  readonly roomId?: string;
  readonly houseRoomType?: number;
}

export function HouseSameEstatePage({ cityId, estateId, houseId, roomId, houseRoomType }: HouseSameEstatePageProps) {
  return <PlaceholderPage page="HouseSameEstatePage" title="同小区房源" args={{ cityId, estateId, houseId, roomId, houseRoomType }} />;
}
