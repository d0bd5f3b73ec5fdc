import { PlaceholderPage } from '@/pages/placeholder_page';

export interface AddBookingPageProps {
  readonly houseRoomId?: string;
  readonly id?: string;
  readonly houseRoomType?: number;
}

export function AddBookingPage({ houseRoomId, id, houseRoomType }: AddBookingPageProps) {
  return <PlaceholderPage page="AddBookingPage" title="填写预定单" args={{ houseRoomId, id, houseRoomType }} />;
}
