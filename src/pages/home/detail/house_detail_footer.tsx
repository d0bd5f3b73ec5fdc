/*
 * Holds the fixed action bar under a loaded house and the handlers behind its buttons, two of
 * which other sections of the page use as well. Each touch function first asks guardVisitor and
 * stops when it answers true, then works from the model's current detail. The model does the work
 * that needs the server, while the dialler, browser, share sheet and router are opened from here.
 * Nothing is stored here: the bar is drawn from the model on each render.
 */
import { Browser } from '@capacitor/browser';
import type { ReactNode } from 'react';
import { Application } from '@/config/application';
import { Auth } from '@/config/auth';
import { guardVisitor } from '@/config/visitor_guard';
import { HouseSettings } from '@/contants/house_settings';
import { VantorIcon } from '@/contants/icons';
import { Styles } from '@/contants/text_styles';
import { Palette } from '@/contants/theme';
import type { HouseDetailPageModel } from '@/pages/home/detail/house_detail_page_model';
import { houseShare, markerLink } from '@/pages/home/detail/house_links';
import { wechatWebShare } from '@/utils/wechat';
import { showCallSheet } from '@/widgets/call_sheet';
import { KitButton } from '@/widgets/kit_button';
import { UIShare } from '@/widgets/share';

const CALL_ICON = 59357;
const STORE_ICON = 59381;
/**
 * The follow item swaps between these two glyphs with detail.isCollect.
 */
const FOLLOW_ICON = 59358;
const FOLLOWED_ICON = 59359;

/** The call sheet for the housekeeper, from the footer and from the housekeeper section. */
export function touchAgentPhone(model: HouseDetailPageModel): void {
  if (guardVisitor()) return;
  const phone = model.detail?.houseAgent?.phone ?? '';
  // The dialler opens a moment after the contact record went out, once the sheet has gone. Without
  // a number there is nobody to call, and so no contact to record.
  showCallSheet(phone, {
    onChosen: () => {
      if (phone !== '') model.touchContact();
    },
  });
}

/** The web map's marker page of the house's station and address, in the in-app browser. */
export function touchMapAdress(model: HouseDetailPageModel): void {
  if (guardVisitor()) return;
  const detail = model.detail;
  // The detail is missing until the first load succeeds, and without it there is no place to link
  // to.
  if (!detail) return;
  const url = markerLink(detail, HouseSettings.markerHost);
  if (url === undefined) {
    console.warn('The marker page needs an https host (VITE_MARKER_HOST).');
    return;
  }
  // The promise is not awaited, so the catch is what keeps a failed open from becoming an
  // unhandled rejection.
  Browser.open({ url }).catch((error: unknown) => console.warn('Opening the marker page failed:', error));
}

function touchShare(model: HouseDetailPageModel): void {
  if (guardVisitor()) return;
  const detail = model.detail;
  if (!detail) return;
  // The share is built once at the tap, before the sheet opens, with the name and phone of the
  // signed-in user in its link.
  const share = houseShare(detail, model.id, Auth.singleton);
  // The sheet calls back with the chosen target as st, which is passed on unchanged next to the
  // prepared link and texts.
  void UIShare.wechat((st) => {
    wechatWebShare(share.link, share.description, share.thumbnail, share.title, { st }).catch((error: unknown) =>
      console.warn('Sharing the house failed:', error),
    );
  }).show();
}

async function touchBook(model: HouseDetailPageModel): Promise<void> {
  if (guardVisitor()) return;
  // prepareBooking fetches a missing address first. It resolves to false when the address is
  // refused or an earlier call is still running, so a double tap opens one route at most.
  if (!(await model.prepareBooking())) return;
  // Read after the await, so a detail that was reloaded in the meantime supplies the route.
  const route = model.detail?.bookingRouter;
  if (route !== undefined) Application.openRoute(route);
}

function touchCollect(model: HouseDetailPageModel): void {
  if (guardVisitor()) return;
  // The icon does not turn at the tap: the model sends the negation of isCollect and takes over
  // the server's answer, which then redraws the bar.
  void model.touchCollect();
}

interface FooterItemProps {
  iconData: number;
  title: string;
  onPressed: () => void;
  color?: string;
  textColor?: string;
  testId: string;
}

/**
 * Icon and label colours are separate with the same default, so a caller that wants both tinted,
 * as the follow item does, passes both.
 */
function FooterItem({ iconData, title, onPressed, color = Palette.normalText, textColor = Palette.normalText, testId }: FooterItemProps) {
  return (
    <KitButton onPressed={onPressed} minSize={44} testId={testId}>
      <span className="house-detail-footer-item" style={{ color: textColor }}>
        <VantorIcon code={iconData} size={20} color={color} />
        {title}
      </span>
    </KitButton>
  );
}

/**
 * Here the colour fills the button behind a white label, unlike in FooterItem, where it tints the
 * icon.
 */
function FooterAction({ label, color, onPressed, testId }: { label: string; color: string; onPressed: () => void; testId: string }): ReactNode {
  return (
    <div className="house-detail-footer-action">
      <KitButton onPressed={onPressed} style={{ background: color }} testId={testId}>
        <span style={Styles.whiteBold(16)}>{label}</span>
      </KitButton>
    </div>
  );
}

/** The fixed actions under the detail: call, store, follow, share (with the chat app) and book. */
export function HouseDetailFooter({ model }: { model: HouseDetailPageModel }) {
  const detail = model.detail;
  // Without a detail there is no bar at all, so the buttons below can read its fields directly.
  if (!detail) return null;
  const followColor = detail.isCollect ? Palette.accentRed : Palette.normalText;
  return (
    <div className="house-detail-footer" data-testid="house-detail-footer">
      <div className="house-detail-footer-bar">
        <FooterItem iconData={CALL_ICON} title={detail.callCount > 0 ? `致电(${detail.callCount})` : '致电'} onPressed={() => touchAgentPhone(model)} testId="house-detail-call" />
        <FooterItem iconData={STORE_ICON} title="店铺" onPressed={() => Application.openRoute(detail.storeRouter)} testId="house-detail-store" />
        <FooterItem
          iconData={detail.isCollect ? FOLLOWED_ICON : FOLLOW_ICON}
          title="收藏"
          color={followColor}
          textColor={followColor}
          onPressed={() => touchCollect(model)}
          testId="house-detail-follow"
        />
        {model.wechatInstalled && <FooterAction label="分享" color={Palette.accentRed} onPressed={() => touchShare(model)} testId="house-detail-share" />}
        <FooterAction label="预定" color={Palette.brandBlue} onPressed={() => void touchBook(model)} testId="house-detail-book" />
      </div>
    </div>
  );
}
