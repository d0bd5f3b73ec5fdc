import { PlaceholderPage } from '@/pages/placeholder_page';

export function LoginPrivacyPage() {
  return <PlaceholderPage page="LoginPrivacyPage" title="Tavio隐私政策" />;
}
