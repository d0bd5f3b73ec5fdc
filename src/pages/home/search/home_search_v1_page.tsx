import { PlaceholderPage } from '@/pages/placeholder_page';

export interface HomeSearchPageProps {
  readonly companyId: string;
  readonly searchKey: string;
}

export function HomeSearchPage({ companyId, searchKey }: HomeSearchPageProps) {
  return <PlaceholderPage page="HomeSearchPage" args={{ companyId, searchKey }} />;
}
