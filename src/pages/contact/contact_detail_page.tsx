import { isMessage } from '@bufbuild/protobuf';
import { BrokerItemSchema, type BrokerItem } from '@pkg/olvi/generated/broker_pb';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Application } from '@/config/application';
import { VantorIcon } from '@/contants/icons';
import { Palette } from '@/contants/theme';
import { UINotification } from '@/utils/noti_util';
import { ItemAction } from '@/widgets/item';
import { KitButton } from '@/widgets/kit_button';
import { useOneAtATime } from '@/widgets/one_at_a_time';
import { NavigationBarTextButton } from '@/widgets/navigation_bar';
import { PageScaffold } from '@/widgets/page_scaffold';
import { ContactEditPage } from './contact_edit_page';
import './contact_form.css';
import './contact_detail_page.css';

const PHONE_ICON = 0xe832;

export interface ContactDetailPageProps {
  readonly item: BrokerItem;
}

function row(name: string, value: string, { suffix = null, divider = true }: { suffix?: ReactNode; divider?: boolean } = {}): ReactNode {
  return (
    <div key={name} data-testid="contact-detail-row" data-name={name}>
      <ItemAction name={name} value={value} suffix={suffix} divider={divider} />
    </div>
  );
}

/**
 * One broker of the team: account, name, phone with a call, status and creation date; "编辑" where
 * the server allows it. Closed after a saved edit, it tells the team lists to reload.
 */
export function ContactDetailPage({ item }: ContactDetailPageProps) {
  const [shown, setShown] = useState(item);
  /** An edit was saved: closing the page tells the team lists. */
  const edited = useRef(false);
  /** The page is mounted: a save that answers later than that tells the team lists itself. */
  const mounted = useRef(false);
  const oneAtATime = useOneAtATime();

  useEffect(() => {
    mounted.current = true;
    // An edit keeps the broker's id.
    const id = item.id;
    return () => {
      mounted.current = false;
      if (edited.current) UINotification.post(UINotification.key.updateContactList, id);
    };
  }, [item.id]);

  const saved = (result: BrokerItem) => {
    edited.current = true;
    setShown(result);
  };
  // A save that the server confirms after the edit page was left has changed the broker all the same.
  const savedAfterLeaving = (result: BrokerItem) => {
    if (mounted.current) saved(result);
    else UINotification.post(UINotification.key.updateContactList, result.id);
  };

  // A second tap while the edit page comes up would open it twice.
  const edit = () =>
    oneAtATime(async () => {
      const result = await Application.push<unknown>(<ContactEditPage item={shown} onSavedAfterLeaving={savedAfterLeaving} />, { fullscreenDialog: true });
      if (isMessage(result, BrokerItemSchema)) saved(result);
    });

  const call = (
    <KitButton className="contact-detail-call" minSize={24} onPressed={() => void Application.callPhone(shown.phone)} ariaLabel="拨打电话" testId="contact-detail-call">
      <VantorIcon code={PHONE_ICON} size={16} color={Palette.brandBlue} />
    </KitButton>
  );
  const trailing = item.canEdit ? <NavigationBarTextButton name="编辑" side="trailing" onPressed={edit} testId="contact-detail-edit" /> : undefined;
  return (
    <PageScaffold title="经纪人详情" showBack useSafeArea trailing={trailing}>
      <div className="contact-detail-area" data-testid="page-ContactDetailPage">
        <div className="page-scaffold-list">
          <div className="contact-form-gap" />
          {row('账号ID', shown.id)}
          {row('姓名', shown.name)}
          {row('手机号(登录账号)', shown.phone, { suffix: call })}
          {row('岗位状态', shown.status ? '在职' : '离职')}
          {row('创建日期', shown.createTime, { divider: false })}
        </div>
      </div>
    </PageScaffold>
  );
}
