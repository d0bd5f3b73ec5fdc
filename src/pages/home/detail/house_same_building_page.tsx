import { PlaceholderPage } from '@/pages/placeholder_page';

export interface HouseSameBuildingPageProps {
  readonly styleId?: string;
}

export function HouseSameBuildingPage({ styleId }: HouseSameBuildingPageProps) {
  return <PlaceholderPage page="HouseSameBuildingPage" title="更多房源" args={{ styleId }} />;
}
