import { AgreementPage } from '@/pages/login/agreement_page';
import { serviceTerms } from '@/pages/login/agreement_texts';

export interface LoginServicePageProps {
  /** True: the back chevron; false: the close cross. */
  readonly useDefault: boolean;
}

/** The service terms. */
export function LoginServicePage({ useDefault }: LoginServicePageProps) {
  return <AgreementPage page="LoginServicePage" title="Tavio服务条款" isBack={useDefault} entries={serviceTerms} />;
}
