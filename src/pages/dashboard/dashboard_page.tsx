/*
 * Renders the broker's workbench from a single model: a skeleton while the model holds no reply,
 * then a pull-to-refresh list with three picture cards over the item rows. The page keeps no state
 * of its own; it redraws when the model notifies, which is how the skeleton gives way to the list.
 * A pull-down calls the model's loadData, and since the list and the model share one refresh
 * controller, the model is what ends the pull. Tapping a row hands the router string from its item
 * to Application.openRoute.
 */
import { useModel } from '@pkg/change_notifier';
import type { WorkbenchTable } from '@pkg/olvi/generated/workbench_pb';
import type { ReactNode } from 'react';
import { Application } from '@/config/application';
import { VantorIcon } from '@/contants/icons';
import { Styles } from '@/contants/text_styles';
import { Palette } from '@/contants/theme';
import { AssetImageExt } from '@/contants/ui_images';
import { MultiIcon, type MultiIconProps } from '@/widgets/multi_icon';
import { PageScaffold } from '@/widgets/page_scaffold';
import { RefreshList } from '@/widgets/refresh/refresh_list';
import { TVOHeader } from '@/widgets/refresh/tvo_header';
import { badgeText, DashBoardPageModel } from './dashboard_page_model';
import { DashboardSkeleton } from './dashboard_skeleton';
import './dashboard_page.css';

/**
 * Handed to the pull-down header as its height.
 */
const INDICATOR_HEIGHT = 80;
/**
 * Also the width of the blank span drawn for a row without an icon, so both kinds of row must use
 * the same number to keep their titles aligned.
 */
const ICON_SIZE = 20;
const FORWARD_GLYPH = 0xe840;

/** The three cards' backgrounds, by position. */
const CARD_BACKGROUNDS = [AssetImageExt.vantor('gzt_01.png'), AssetImageExt.vantor('gzt_02.png'), AssetImageExt.vantor('gzt_03.png')] as const;

/**
 * Fixes the size and both colours, so a row's icon differs only in its two glyphs.
 */
const rowIcon = (icon: number, backIcon: number): MultiIconProps => ({ size: ICON_SIZE, icon, color: Palette.brandBlue, backIcon, backColor: Palette.normalText });

/** The rows' icons, by position; rows past the fourth have none. */
const ROW_ICONS: readonly MultiIconProps[] = [rowIcon(0xe869, 0xe86a), rowIcon(0xe86b, 0xe86c), rowIcon(0xe86d, 0xe86e), rowIcon(0xe86f, 0xe870)];

/** One statistic card: the value over the title, in white on its picture; a missing tab leaves the card empty. */
function tabWidget(tab: WorkbenchTable | undefined, background: string, index: number): ReactNode {
  return (
    <div key={index} className="dashboard-tab" style={{ backgroundImage: `url("${background}")` }} data-testid="dashboard-tab" data-index={index}>
      <span className="dashboard-tab-text" style={Styles.whiteBold(22)} data-testid="dashboard-tab-value">
        {tab?.value ?? ''}
      </span>
      <span className="dashboard-tab-text" style={Styles.white(13)} data-testid="dashboard-tab-title">
        {tab?.title ?? ''}
      </span>
    </div>
  );
}

interface ItemProps {
  /**
   * Required although it may be undefined, so each caller has to decide about the icon.
   */
  icon: MultiIconProps | undefined;
  title?: string;
  value?: string;
  onPressed: () => void;
  index: number;
}

/** One row: the icon, the title, the badge of a count above 0, the forward arrow; the whole row opens. */
function Item({ icon, title = '', value = '', onPressed, index }: ItemProps) {
  // "3" gives the badge "3"; "0" gives undefined, and the badge span is then left out altogether.
  const badge = badgeText(value);
  return (
    <div className="dashboard-item" role="button" onClick={onPressed} data-testid="dashboard-item" data-index={index}>
      {icon ? <MultiIcon {...icon} /> : <span className="dashboard-item-no-icon" style={{ width: ICON_SIZE }} />}
      <span className="dashboard-item-title" style={Styles.normal(16.5)} data-testid="dashboard-item-title">
        {title}
      </span>
      {badge !== undefined && (
        <span className="dashboard-item-badge" style={{ ...Styles.white(16), backgroundColor: Palette.accentRed }} data-testid="dashboard-item-badge">
          {badge}
        </span>
      )}
      <VantorIcon code={FORWARD_GLYPH} size={14} color={Palette.tipGrey} />
    </div>
  );
}

function itemWidgets(items: readonly WorkbenchTable[]): ReactNode[] {
  // Position serves as the key, as Item keeps no state: after a reload, row i is redrawn with the
  // new item i. ROW_ICONS[i] is undefined from i = 4 on.
  return items.map((item, i) => <Item key={i} index={i} icon={ROW_ICONS[i]} title={item.title} value={item.value} onPressed={() => Application.openRoute(item.router)} />);
}

/** The broker's second tab: his statistics on three cards over rows that lead where the server says. */
export function DashBoardPage() {
  const model = useModel(() => new DashBoardPageModel(), (m) => m.start());
  const reply = model.reply;

  // A failed first load leaves the reply undefined, so the skeleton stays; a failed reload keeps
  // the earlier reply and with it the list.
  if (reply === undefined) {
    return (
      <div className="dashboard-page-root" data-testid="page-DashBoardPage" data-state="loading">
        <DashboardSkeleton skeletonController={model.skeletonController} />
      </div>
    );
  }
  // The cards are mapped over the three backgrounds, not over the tabs: with two tabs the third
  // card is drawn without text, and a fourth tab is not drawn.
  return (
    <div className="dashboard-page-root" data-testid="page-DashBoardPage" data-state="loaded">
      <PageScaffold title="工作台" showBack={false} impliesBack={false} useSafeArea>
        <RefreshList
          className="dashboard-list"
          controller={model.refreshController}
          onRefresh={() => model.loadData()}
          header={<TVOHeader backgroundColor={Palette.white} height={INDICATOR_HEIGHT} />}
        >
          <div className="dashboard-tabs">{CARD_BACKGROUNDS.map((background, i) => tabWidget(reply.tabs[i], background, i))}</div>
          {itemWidgets(reply.items)}
        </RefreshList>
      </PageScaffold>
    </div>
  );
}
