/*
 * Draws a static closing screen with the logo and two lines of text, telling the user that the app
 * can be closed and will ask for consent again when reopened.
 */
import { Styles } from '@/contants/text_styles';
import { AssetImageExt } from '@/contants/ui_images';

/** What is left on screen once the app has ended without its process. */
export function AppEndView() {
  // Fixed to all four edges because it replaces the whole app body, navigator and overlay host
  // included.
  return (
    <div
      data-testid="app-end-view"
      style={{ position: 'fixed', inset: 0, background: '#FFFFFF', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: '0 40px', textAlign: 'center' }}
    >
      <img src={AssetImageExt.vantor('logo.png')} alt="" style={{ width: 180, height: 48, objectFit: 'contain' }} />
      <div style={{ ...Styles.normalBold(17), marginTop: 28 }}>您已选择暂不使用</div>
      <div style={{ ...Styles.light(14), marginTop: 10, lineHeight: 1.6 }}>可以关闭本应用。再次打开时，我们会重新征求您的同意。</div>
    </div>
  );
}
