import { PlaceholderPage } from '@/pages/placeholder_page';

export interface HouseStorePageProps {
  readonly companyId?: string;
}

export function HouseStorePage({ companyId }: HouseStorePageProps) {
  return <PlaceholderPage page="HouseStorePage" args={{ companyId }} />;
}
