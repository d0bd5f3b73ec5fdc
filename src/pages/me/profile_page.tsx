import { Routers } from '@pkg/olvi';
import type { ReactNode } from 'react';
import { Application } from '@/config/application';
import { Auth } from '@/config/auth';
import { Styles } from '@/contants/text_styles';
import { ItemAction } from '@/widgets/item';
import { PageScaffold } from '@/widgets/page_scaffold';
import { UISheet } from '@/widgets/sheet';
import { AvatarImage } from './widgets/avatar_image';
import './profile_page.css';

export interface ProfilePageProps {
  /** Which tab shell opened the page; the page is the same for both. */
  readonly isManager: boolean;
}

function row(name: string, value: string, { suffix = null, divider = true }: { suffix?: ReactNode; divider?: boolean } = {}): ReactNode {
  return (
    <div key={name} data-testid="profile-row" data-name={name}>
      <ItemAction name={name} value={value} suffix={suffix} divider={divider} />
    </div>
  );
}

/** Signs out without asking the server: a visitor of the same city, on a new role view. */
function quit(): void {
  void Auth.singleton.quit();
  void Application.pushToRootRouter(Routers.role);
}

function showQuitSheet(): void {
  void UISheet.normal(quit, ['退出登录']).show();
}

/** The signed-in user's data, read-only, and the app's sign-out. */
export function ProfilePage(_props: ProfilePageProps) {
  const auth = Auth.singleton;
  return (
    <PageScaffold title="个人设置" showBack useSafeArea>
      <div className="page-scaffold-list profile-list" data-testid="page-ProfilePage">
        <div className="profile-gap" />
        {row('头像', '', { suffix: <AvatarImage url="" size={40} /> })}
        {row('姓名', auth.name)}
        {row('身份证号', auth.idCard)}
        {row('手机号', auth.phone)}
        {row('所属公司', auth.companyName, { divider: false })}
        <div className="profile-gap" />
        <div className="profile-quit" role="button" onClick={showQuitSheet} data-testid="profile-quit">
          <span style={Styles.primaryBold(16)}>退出登录</span>
        </div>
      </div>
    </PageScaffold>
  );
}
