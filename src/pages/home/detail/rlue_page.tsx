import { PlaceholderPage } from '@/pages/placeholder_page';

export function RulePage() {
  return <PlaceholderPage page="RulePage" title="Tavio平台规则说明" />;
}
