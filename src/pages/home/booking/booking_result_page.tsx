import { PlaceholderPage } from '@/pages/placeholder_page';

export interface BookingResultPageProps {
  readonly id?: string;
}

export function BookingResultPage({ id }: BookingResultPageProps) {
  return <PlaceholderPage page="BookingResultPage" args={{ id }} />;
}
