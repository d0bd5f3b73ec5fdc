import { PlaceholderPage } from '@/pages/placeholder_page';

export interface ReservePageProps {
  readonly status: number;
}

export function ReservePage({ status }: ReservePageProps) {
  return <PlaceholderPage page="ReservePage" title="租客预定" args={{ status }} />;
}
