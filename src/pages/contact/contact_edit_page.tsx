import { useModel, useValue } from '@pkg/change_notifier';
import type { BrokerItem } from '@pkg/olvi/generated/broker_pb';
import { Application } from '@/config/application';
import { Styles } from '@/contants/text_styles';
import { ItemAction } from '@/widgets/item';
import { useBackKeyGuard } from '@/widgets/keyboard/back_key_guard';
import { NavigationBar, NavigationBarTextButton } from '@/widgets/navigation_bar';
import { releaseFocus } from '@/widgets/page_scaffold';
import { TuplePicker } from '@/widgets/picker';
import { TextFieldRow } from '@/widgets/row/text_field_row';
import { UISheet } from '@/widgets/sheet';
import { ContactEditPageModel, STATUS_OPTIONS } from './contact_edit_page_model';
import './contact_form.css';

export interface ContactEditPageProps {
  /** The broker as the detail page shows it. */
  readonly item: BrokerItem;
  /** Gets the broker of a save that the server confirmed after the page was left. */
  readonly onSavedAfterLeaving?: (saved: BrokerItem) => void;
}

const DISCARD_STYLE = { ...Styles.secondary(16), fontWeight: 700 } as const;

/**
 * Renames a broker or marks the broker as employed or resigned. Closes with the saved broker, or
 * with nothing; the Android back key asks as "取消" does. A save still running when the page is
 * left goes to `onSavedAfterLeaving` once the server has confirmed it.
 */
export function ContactEditPage({ item, onSavedAfterLeaving }: ContactEditPageProps) {
  const model = useModel(() => new ContactEditPageModel(item, onSavedAfterLeaving));
  const changed = useValue(model.changed);

  const leave = () => {
    model.close();
    void Application.pop();
  };

  const touchCancel = () => {
    if (!model.changed.value) {
      leave();
      return;
    }
    void UISheet.normal(leave, ['放弃更改'], { title: '您确定放弃此次编辑吗？', cancelText: '继续编辑', styles: { 0: DISCARD_STYLE } }).show();
  };
  useBackKeyGuard(touchCancel);

  const confirm = async () => {
    const saved = await model.confirm();
    if (saved) void Application.pop(saved);
  };

  const touchConfirm = () => {
    if (!model.canSend) return;
    const question = model.statusQuestion();
    if (!question) {
      void confirm();
      return;
    }
    void UISheet.normal(() => void confirm(), [question.option], { title: question.title, styles: { 0: Styles.secondary(16) } }).show();
  };

  const touchPicker = () => new TuplePicker(model.statusIndex, (value: boolean) => model.selectStatus(value), STATUS_OPTIONS).show();

  return (
    <div className="page-scaffold" data-testid="page-ContactEditPage">
      <NavigationBar
        leading={<NavigationBarTextButton name="取消" side="leading" onPressed={touchCancel} testId="contact-edit-cancel" />}
        middle="编辑经纪人"
        trailing={<NavigationBarTextButton name="完成" side="trailing" enabled={changed} onPressed={touchConfirm} testId="contact-edit-done" />}
      />
      <div className="page-scaffold-body page-scaffold-safe" onClick={releaseFocus}>
        <div className="page-scaffold-list">
          <div className="contact-form-gap" />
          <ItemAction name="账号ID" value={item.id} suffix={null} />
          <TextFieldRow
            title="姓名"
            controller={model.nameController}
            keyboardType="text"
            titleStyle={Styles.normal(15)}
            paddingLeft={16}
            paddingRight={16}
            testId="contact-edit-name"
          />
          <ItemAction name="手机号(登录账号)" value={item.phone} suffix={null} />
          <ItemAction name="岗位状态" value={model.status.first} valueStyle={Styles.normal(15)} onClick={touchPicker} testId="contact-edit-status" />
          <ItemAction name="创建日期" value={item.createTime} suffix={null} divider={false} />
        </div>
      </div>
    </div>
  );
}
