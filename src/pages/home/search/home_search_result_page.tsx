import { PlaceholderPage } from '@/pages/placeholder_page';

export interface HomeSearchResultPageProps {
  readonly searchKey?: string;
  readonly companyId: string;
}

export function HomeSearchResultPage({ searchKey, companyId }: HomeSearchResultPageProps) {
  return <PlaceholderPage page="HomeSearchResultPage" args={{ searchKey, companyId }} />;
}
