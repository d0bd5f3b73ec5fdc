import { PlaceholderPage } from '@/pages/placeholder_page';

export interface MinePageProps {
  readonly isManager: boolean;
}

export function MinePage({ isManager }: MinePageProps) {
  return <PlaceholderPage page="MinePage" title="我的" args={{ isManager }} />;
}
