import { PlaceholderPage } from '@/pages/placeholder_page';

export interface FollowHousesPageProps {
  readonly followTypeValue?: number;
}

export function FollowHousesPage({ followTypeValue }: FollowHousesPageProps) {
  return <PlaceholderPage page="FollowHousesPage" args={{ followTypeValue }} />;
}
