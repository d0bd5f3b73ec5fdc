import { PlaceholderPage } from '@/pages/placeholder_page';

export interface ProfilePageProps {
  readonly isManager: boolean;
}

export function ProfilePage({ isManager }: ProfilePageProps) {
  return <PlaceholderPage page="ProfilePage" title="个人设置" args={{ isManager }} />;
}
