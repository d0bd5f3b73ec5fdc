import { Styles, type TextStyle } from '@/contants/text_styles';
import { NavigationBar, NavigationBarBackButton } from '@/widgets/navigation_bar';
import type { AgreementEntry, AgreementEntryKind } from '@/pages/login/agreement_texts';
import './login_agreement.css';

const ENTRY_STYLES: Record<AgreementEntryKind, TextStyle> = {
  heading: Styles.normalBold(16),
  title: { ...Styles.normalBold(16), textAlign: 'center' },
  paragraph: { ...Styles.normal(14), padding: 10 },
  intro: { ...Styles.normal(14), padding: '20px 10px' },
  blank: {},
};

export interface AgreementPageProps {
  /** The page's name, for its test id. */
  readonly page: string;
  readonly title: string;
  /** True: the back chevron; false: the close cross. Either closes the page. */
  readonly isBack: boolean;
  readonly entries: readonly AgreementEntry[];
}

/** A static legal text on a white page: the bar, then one scrolling column of entries. */
export function AgreementPage({ page, title, isBack, entries }: AgreementPageProps) {
  return (
    <div className="kit-white-page" data-testid={`page-${page}`}>
      <NavigationBar leading={<NavigationBarBackButton isBack={isBack} color="#191E23" />} middle={title} />
      <div className="agreement-body" data-testid="agreement-body">
        {entries.map((entry, index) => (
          <div
            key={index}
            className={`agreement-entry agreement-${entry.kind}${entry.text.endsWith('\n') ? ' agreement-break' : ''}`}
            style={ENTRY_STYLES[entry.kind]}
            data-kind={entry.kind}
          >
            {entry.text}
          </div>
        ))}
      </div>
    </div>
  );
}
