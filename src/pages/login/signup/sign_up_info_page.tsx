import { Routers } from '@pkg/olvi';
import type { ReactNode } from 'react';
import { useModel, useNotifier } from '@pkg/change_notifier';
import { Application } from '@/config/application';
import { Palette } from '@/contants/theme';
import { Styles } from '@/contants/text_styles';
import { SignupInfoPageModel } from '@/pages/login/signup/sign_up_info_page_model';
import { ActivityIndicator } from '@/widgets/activity_indicator';
import { UIAlert } from '@/widgets/alert';
import { useComposingText } from '@/widgets/composing_text';
import { UIPicker } from '@/widgets/cupertino_picker';
import { KitButton } from '@/widgets/kit_button';
import { NavigationBar, NavigationBarBackButton } from '@/widgets/navigation_bar';
import { releaseFocus } from '@/widgets/page_scaffold';
import './sign_up_info_page.css';

/** Below this height the form's gaps shrink to fit. */
const TALL_SCREEN = 620;

export interface SignupInfoPageProps {
  readonly phone: string;
  readonly visitorToken: string;
}

function spacer(height: number): ReactNode {
  return window.innerHeight >= TALL_SCREEN ? <div style={{ height, flex: 'none' }} /> : <div className="sign-up-flex-gap" style={{ maxHeight: height }} />;
}

/** Back to the phone-entry page, keeping what was typed there. */
async function changePhone(): Promise<void> {
  if (await Application.popUntil(Routers.login)) return;
  // No named phone-entry page: close this page and the code page under it.
  await Application.pop();
  await Application.pop();
}

/** The sign-up of a new number: the real name and the city. */
export function SignupInfoPage({ phone, visitorToken }: SignupInfoPageProps) {
  const model = useModel(
    () => new SignupInfoPageModel(phone, visitorToken),
    (m) => {
      const frame = requestAnimationFrame(() => void m.loadData());
      return () => cancelAnimationFrame(frame);
    },
  );
  useNotifier(model);
  // While an input method composes (pinyin letters, separators), the text is left alone; the
  // filter runs on what it commits.
  const { props: nameProps } = useComposingText(model.name, (text) => model.setName(text));

  const confirmChangePhone = () =>
    void new UIAlert({
      title: '确认更换手机号',
      message: `当前手机号为 ${model.phone} ，确认更换为其他手机号登录?`,
      cancelText: '取消',
      confirmText: '确认',
      onConfirm: () => void changePhone(),
    }).show({ disableBack: true });

  const pickCity = () =>
    void new UIPicker({
      options1: model.cities.map((city) => city.cityName),
      defaultIndex1: model.cityIndex,
      onDone1: (index) => model.select(index),
    }).show();

  // No field here takes the ID-card keyboard, so the page needs no keyboard host of its own (one
  // would also pull the keyboard package out of the start-up code into a chunk of its own).
  return (
    <div className="kit-white-page" data-testid="page-SignupInfoPage">
      <NavigationBar
        leading={<NavigationBarBackButton isBack color={Palette.normalText} />}
        middle="完善信息"
        trailing={
          <KitButton minSize={44} padding="0 16px 0 8px" onPressed={confirmChangePhone} testId="sign-up-change-phone">
            <span style={Styles.primary(15)}>更换手机号</span>
          </KitButton>
        }
      />
      <div className="sign-up-body" onClick={releaseFocus}>
        <div className="sign-up-list">
          <div className="sign-up-tip" style={{ color: Palette.accentRed, fontSize: '13px' }}>
            填写真实信息，获取更精准服务。创建后无法修改。
          </div>
          {spacer(40)}
          <div className="sign-up-item">
            <div style={Styles.light(14)}>尊姓大名</div>
            <input
              className="sign-up-name"
              type="text"
              placeholder="姓名"
              {...nameProps}
              onBlur={() => model.validate()}
              style={Styles.normalBold(20)}
              data-testid="sign-up-name"
            />
            <div className="sign-up-hairline" />
          </div>
          {spacer(60)}
          <div className="sign-up-item" role="button" onClick={pickCity} data-testid="sign-up-city">
            <div style={Styles.light(14)}>城市</div>
            <div className="sign-up-city-name" style={Styles.normalBold(20)} data-testid="sign-up-city-name">
              {model.cityName}
            </div>
            <div className="sign-up-hairline" />
          </div>
        </div>
        <div className="sign-up-bottom">
          <KitButton
            className="sign-up-confirm"
            style={{ background: model.isValid ? Palette.brandBlue : 'rgba(55, 112, 255, 0.4)' }}
            onPressed={model.isValid ? () => void model.touchConfirm() : undefined}
            testId="sign-up-confirm"
          >
            <span style={Styles.white(16)}>注册</span>
          </KitButton>
        </div>
        {model.loading && (
          <div className="sign-up-loading" data-testid="sign-up-loading">
            <ActivityIndicator radius={12} color="#8E8E93" />
          </div>
        )}
      </div>
    </div>
  );
}
