import { AgreementPage } from '@/pages/login/agreement_page';
import { privacyPolicy } from '@/pages/login/agreement_texts';

/** The privacy policy, in Chinese and then in English. */
export function LoginPrivacyPage() {
  return <AgreementPage page="LoginPrivacyPage" title="Tavio隐私政策" isBack={false} entries={privacyPolicy} />;
}
