import { PlaceholderPage } from '@/pages/placeholder_page';

export interface HouseBuildingFeePageProps {
  readonly houseId?: string;
}

export function HouseBuildingFeePage({ houseId }: HouseBuildingFeePageProps) {
  return <PlaceholderPage page="HouseBuildingFeePage" title="费用详情" args={{ houseId }} />;
}
