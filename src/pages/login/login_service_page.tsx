import { PlaceholderPage } from '@/pages/placeholder_page';

export interface LoginServicePageProps {
  readonly useDefault: boolean;
}

export function LoginServicePage({ useDefault }: LoginServicePageProps) {
  return <PlaceholderPage page="LoginServicePage" title="Tavio服务条款" args={{ useDefault }} />;
}
