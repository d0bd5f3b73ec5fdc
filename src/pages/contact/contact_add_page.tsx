/*
 * Draws the form for a new broker and hands the result to whoever opened the page. The text rows
 * write straight into the model's controllers, and the model derives from them whether "完成" is
 * enabled. A tap on it runs the model's request, and the page closes only when that reports
 * success.
 */
import { useModel, useValue } from '@pkg/change_notifier';
import { Application } from '@/config/application';
import { NavigationBar, NavigationBarTextButton } from '@/widgets/navigation_bar';
import { releaseFocus } from '@/widgets/page_scaffold';
import { TextFieldRow } from '@/widgets/row/text_field_row';
import { MOBILE_NUMBER_INPUT } from '@/widgets/text_input_format';
import { ContactAddModel } from './contact_add_page_model';
import './contact_form.css';

/** Adds a broker to the team; closes with the broker the server made, or with nothing on "取消". */
export function ContactAddPage() {
  const model = useModel(() => new ContactAddModel());
  // Subscribing here redraws the page when validity flips, which is what enables or disables "完成".
  const isValid = useValue(model.isValid);

  // A failed or ignored tap gives added: false, so the page stays open with the typed texts. The
  // model shows the toasts itself, hence no error branch here.
  const touchConfirm = async () => {
    const outcome = await model.touchConfirm();
    if (outcome.added) void Application.pop(outcome.item);
  };

  return (
    <div className="page-scaffold" data-testid="page-ContactAddPage">
      <NavigationBar
        leading={<NavigationBarTextButton name="取消" side="leading" onPressed={() => void Application.pop()} testId="contact-add-cancel" />}
        middle="新增经纪人"
        trailing={<NavigationBarTextButton name="完成" side="trailing" enabled={isValid} onPressed={() => void touchConfirm()} testId="contact-add-done" />}
      />
      <div className="page-scaffold-body page-scaffold-safe" onClick={releaseFocus}>
        <div className="page-scaffold-list">
          <div className="contact-form-gap" />
          <TextFieldRow title="姓名" controller={model.nameController} keyboardType="text" autoFocus height={56} testId="contact-add-name" />
          <TextFieldRow
            title="手机号(登录账号)"
            controller={model.phoneController}
            keyboardType="number"
            inputFormatters={MOBILE_NUMBER_INPUT.formatters}
            maxLength={MOBILE_NUMBER_INPUT.maxLength}
            showBorder={false}
            height={56}
            testId="contact-add-phone"
          />
        </div>
      </div>
    </div>
  );
}
