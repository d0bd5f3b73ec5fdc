import { PlaceholderPage } from '@/pages/placeholder_page';

export interface ReserveDetailProps {
  readonly id: number;
}

export function ReserveDetail({ id }: ReserveDetailProps) {
  return <PlaceholderPage page="ReserveDetail" title="预定详情" args={{ id }} />;
}
