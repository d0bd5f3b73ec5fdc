import { Routers } from '@pkg/olvi';
import { AppExit } from '@/config/app_exit';
import { Application } from '@/config/application';
import { TransitionType } from '@/config/router';
import { Styles } from '@/contants/text_styles';
import { delay } from '@/utils/delay';
import { Storage } from '@/utils/share_prefs';
import { UIAlert } from '@/widgets/alert';

/** The preference that holds the user's consent; only ever written true. */
export const PRIVACY_KEY = 'privacy';
/** The dialog waits for the home page to be on screen. */
const CONSENT_DELAY_MS = 300;

const INDENT = '\u00a0'.repeat(8);
const baseStyle = { ...Styles.normal(14), lineHeight: 1.6 } as const;
const linkStyle = { ...Styles.secondary(14), cursor: 'pointer' } as const;

type Answer = { readonly agreed: boolean } | { readonly open: string };

/** Whether consent is stored. A store that cannot be read counts as no consent: the dialog asks. */
async function hasConsent(): Promise<boolean> {
  try {
    return (await Storage.getBool(PRIVACY_KEY)) === true;
  } catch (error) {
    console.warn('Reading the stored consent failed:', error);
    return false;
  }
}

function ConsentText({ onOpen }: { onOpen: (route: string) => void }) {
  return (
    <div style={{ padding: '0 12px 10px', textAlign: 'left', ...baseStyle }} data-testid="privacy-consent-text">
      {INDENT}
      请务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了向你提供房地产相关信息、个性化内容等服务，我们需要收集你的设备信息、操作日志等个人信息。你可以在设置中查看、变更、删除个人信息并管理你的授权。
      <br />
      {INDENT}你可阅读
      <span role="link" style={linkStyle} onClick={() => onOpen(`${Routers.loginService}?useDefault=0`)} data-testid="privacy-consent-service">
        《服务协议》，
      </span>
      <span role="link" style={linkStyle} onClick={() => onOpen(Routers.loginPrivacy)} data-testid="privacy-consent-privacy">
        《隐私政策》
      </span>
      了解详细信息。如你同意，请点击“同意”开始接受我们的服务。
    </div>
  );
}

/** Shows the dialog once: settles with the button pressed, or with the agreement to read. */
function askOnce(): Promise<Answer> {
  return new Promise((resolve) => {
    const alert = new UIAlert({
      title: '服务协议和隐私政策',
      content: (
        <ConsentText
          onOpen={(route) => {
            alert.close();
            resolve({ open: route });
          }}
        />
      ),
      cancelText: '暂不使用',
      confirmText: '同意',
      onCancel: () => resolve({ agreed: false }),
      onConfirm: () => resolve({ agreed: true }),
    });
    void alert.show({ disableBack: true });
  });
}

/**
 * The first-start consent to the service terms and the privacy policy: until it is given, every
 * start asks. Declining ends the app. The dialog steps aside while an agreement is read and comes
 * back when that page closes, so the agreement page takes the back key.
 */
export async function initPrivacy(): Promise<void> {
  const [agreed] = await Promise.all([hasConsent(), delay(CONSENT_DELAY_MS)]);
  if (agreed) return;
  for (;;) {
    const answer = await askOnce();
    if ('open' in answer) {
      await Application.pushRouter(answer.open, { transition: TransitionType.nativeModal }).catch((error: unknown) => console.warn('Opening the agreement failed:', error));
      continue;
    }
    if (answer.agreed) {
      Storage.setBool(PRIVACY_KEY, true).catch((error: unknown) => console.warn('Storing the consent failed:', error));
      return;
    }
    await AppExit.exit();
    return;
  }
}
