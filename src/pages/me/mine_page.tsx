import { useModel } from '@pkg/change_notifier';
import { Routers } from '@pkg/olvi';
import type { ReactNode } from 'react';
import { Application } from '@/config/application';
import { Auth } from '@/config/auth';
import { RoleManager } from '@/config/role';
import { guardVisitor } from '@/config/visitor_guard';
import { Styles } from '@/contants/text_styles';
import { Palette } from '@/contants/theme';
import { AssetImageExt } from '@/contants/ui_images';
import { buildMultiIconCell, MultiIcon } from '@/widgets/multi_icon';
import { showCallSheet } from '@/widgets/call_sheet';
import { UISheet } from '@/widgets/sheet';
import { MinePageModel } from './mine_page_model';
import { CardButton, MineCard } from './widgets/mine_card';
import { MineHead } from './widgets/mine_head';
import './mine_page.css';

export interface MinePageProps {
  /** True in the administrator's tab shell, false in the broker's. */
  readonly isManager: boolean;
}

/** Opens `path`; a visitor gets the sign-in page instead. */
function pushRouter(path: string): void {
  if (guardVisitor()) return;
  void Application.pushRouter(path);
}

interface SliverCellProps {
  readonly icon: number;
  readonly backIcon: number;
  readonly onPressed: () => void;
  readonly title?: string;
  readonly value?: string;
}

/** One row of the list: the two-colour icon, the title, the value and the forward arrow. */
function SliverCell({ icon, backIcon, onPressed, title = '', value = '' }: SliverCellProps) {
  return (
    <div className="mine-row" data-testid="mine-row" data-title={title}>
      {buildMultiIconCell({ size: 20, icon, color: Palette.brandBlue, backIcon, backColor: Palette.normalText }, onPressed, title, value)}
    </div>
  );
}

function switchToAdmin(): void {
  void UISheet.normal(() => void RoleManager.instance.switchRole(true), ['切换为“管理员”身份'], {
    title: '您当前的身份是经纪人',
    titleStyle: Styles.light(14),
  }).show();
}

function sitchToAgent(): void {
  void UISheet.normal(() => void RoleManager.instance.switchRole(false), ['切换为“经纪人”身份'], {
    title: '您当前的身份是管理员',
    titleStyle: Styles.light(14),
  }).show();
}

/**
 * The "me" tab of both tab shells: the user over the header picture, then the rows to the user's
 * lists, the customer service, the role switch of an administrator and the about page.
 */
export function MinePage({ isManager }: MinePageProps) {
  // After the first frame, as the page's own load.
  const model = useModel(
    () => new MinePageModel(),
    (m) => {
      const frame = requestAnimationFrame(() => m.start());
      return () => cancelAnimationFrame(frame);
    },
  );

  // The number of the moment of the call: the server's reply may have come while the sheet was up.
  const callService = () => {
    showCallSheet(model.hotline, { dial: () => model.hotline });
  };

  const auth = Auth.singleton;
  const head = (
    <div className="mine-header" role="button" onClick={() => pushRouter(`${Routers.profile}?isManager=${isManager ? 1 : 0}`)}>
      <img className="mine-header-bg" src={AssetImageExt.vantor('me_top_bg.png')} alt="" />
      <div className="mine-header-user">
        <MineHead name={auth.name} phone={auth.phone} url="" />
      </div>
      {!isManager && (
        <div className="mine-header-card">
          <MineCard
            button1={<CardButton name="关注公寓" asset={AssetImageExt.vantor('me_department.png')} onTap={() => pushRouter(Routers.followCompanys)} />}
            button2={<CardButton name="收藏房源" asset={AssetImageExt.vantor('me_like.png')} onTap={() => pushRouter(`${Routers.followHouses}?followTypeValue=0`)} />}
          />
        </div>
      )}
      <div className="mine-header-settings">
        <MultiIcon size={22} icon={0xe867} color={Palette.white} backIcon={0xe868} backColor={Palette.white} />
      </div>
    </div>
  );

  const rows: ReactNode[] = [];
  if (!isManager) {
    rows.push(
      <div key="gap" className="mine-card-gap" />,
      <SliverCell key="history" icon={0xe85f} backIcon={0xe860} title="浏览记录" onPressed={() => pushRouter(`${Routers.followHouses}?followTypeValue=1`)} />,
      <SliverCell key="contact" icon={0xe863} backIcon={0xe864} title="最近联系" onPressed={() => pushRouter(Routers.recentlyContact)} />,
    );
  }
  rows.push(<SliverCell key="service" icon={0xe89e} backIcon={0xe89d} title="联系客服" onPressed={callService} />);
  if (auth.isAdmin) {
    rows.push(
      <SliverCell key="role" icon={0xe865} backIcon={0xe866} title="切换身份" value={isManager ? '管理员' : '经纪人'} onPressed={isManager ? sitchToAgent : switchToAdmin} />,
    );
  }
  rows.push(
    <SliverCell
      key="about"
      icon={0xe861}
      backIcon={0xe862}
      title="关于我们"
      value={`v${Application.packageInfo?.info?.version ?? ''}`}
      onPressed={() => void Application.pushRouter(Routers.aboutUs)}
    />,
  );

  return (
    <div className="mine-page" data-testid="page-MinePage">
      <div className="mine-page-scroll" data-testid="mine-scroll">
        <div className="mine-page-list">
          {head}
          {rows}
        </div>
      </div>
    </div>
  );
}
