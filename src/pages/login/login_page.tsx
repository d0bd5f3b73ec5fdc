import { PlaceholderPage } from '@/pages/placeholder_page';

export function LoginPage() {
  return <PlaceholderPage page="LoginPage" />;
}
