/*
 * Draws the detail page of one house from a single model, which loads the detail, reloads it on a
 * pull and holds the state that taps change. Until a detail is there the list shows a skeleton and
 * the footer draws nothing; afterwards Content passes the detail down to the sections, with the
 * model going only to those that act on it. Taps call the model, which changes its state and has
 * the page drawn again. Two things stay outside the model: whether the description overflows,
 * which is measured in the DOM, and the amenities sheet, which lives in an overlay.
 */
import { Clipboard } from '@capacitor/clipboard';
import { useModel } from '@pkg/change_notifier';
import type { HouseAmenityItem, HouseBasicItem, HouseDetailReply } from '@pkg/olvi/generated/house_pb';
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { guardVisitor } from '@/config/visitor_guard';
import { AmenityIcon } from '@/contants/amenity_icons';
import { VantorIcon } from '@/contants/icons';
import { Styles } from '@/contants/text_styles';
import { argbToCss } from '@/contants/theme';
import { AssetImageExt } from '@/contants/ui_images';
import { amenitiesSheetHeight, gridAmenities } from '@/pages/home/detail/house_amenities';
import { HouseBanner } from '@/pages/home/detail/house_banner';
import { HouseDetailFooter, touchMapAdress } from '@/pages/home/detail/house_detail_footer';
import { DES_COLLAPSED_LINES, HouseDetailPageModel } from '@/pages/home/detail/house_detail_page_model';
import { Fees, HouseAgentSection, OtherHouses, PoiInfo, SameStyles } from '@/pages/home/detail/house_detail_sections';
import { HouseDetailSkeleton } from '@/pages/home/detail/house_detail_skeleton';
import { houseNumberCode } from '@/pages/home/detail/house_links';
import { safeAreaBottom } from '@/utils/safe_area';
import { StringExtContent } from '@/utils/string_color_ext';
import { showToast } from '@/utils/utils';
import { UIAlert } from '@/widgets/alert';
import { KitButton } from '@/widgets/kit_button';
import { Overlay } from '@/widgets/overlay/overlay_host';
import { PageScaffold } from '@/widgets/page_scaffold';
import { RefreshList } from '@/widgets/refresh/refresh_list';
import { TVOHeader } from '@/widgets/refresh/tvo_header';
import './house_detail_page.css';

const INFO_ICON = 59366;
const BANNER_HEIGHT = 225;
/**
 * With the font size below this gives the height of one description line, 14 x 1.6 = 22.4 pixels.
 * The overflow check counts lines with it, so both must match how the description is really
 * styled, or the toggle appears at the wrong length.
 */
const DES_LINE_HEIGHT = 1.6;
const DES_FONT_SIZE = 14;
/** Room at the stations card's right for its picture (as high as the card's inside, so at most 44 wide) and 8 before it. */
const STATIONS_PICTURE_ROOM = 52;

function BasicFact({ item }: { item: HouseBasicItem }) {
  // A new alert is built for each tap. It is reachable only when extraMsg has text, since the
  // button is left out otherwise.
  const showExtra = () => void new UIAlert({ message: item.extraMsg, confirmText: '确定' }).show();
  return (
    <div className="house-detail-basic" data-testid="house-detail-basic">
      <span style={Styles.light(14)}>{item.name}：</span>
      <span style={Styles.normal(14)}>{item.des}</span>
      {item.extraMsg !== '' && (
        <KitButton minSize={20} padding="0 4px" onPressed={showExtra} ariaLabel="说明" testId="house-detail-basic-info">
          <VantorIcon code={INFO_ICON} size={14} color="#B9C1CF" />
        </KitButton>
      )}
    </div>
  );
}

/** The basic block: title, price and commission, specials, the stations card, the address and the facts. */
function Basic({ model, detail }: { model: HouseDetailPageModel; detail: HouseDetailReply }) {
  // These strings carry a colour along with their text. Price and unit are split separately
  // because each may have its own colour; the commission's colour also gives, tinted, the
  // background of its label.
  const price = StringExtContent.split(detail.price);
  const unit = StringExtContent.split(detail.priceUnit);
  const commission = StringExtContent.split(detail.commissions);
  // The first tap fetches the address and shows it, later ones only toggle it. The row below goes
  // by secretAddressShow and not by whether an address is present, because booking may have
  // fetched one without revealing it.
  const touchAddress = () => {
    if (guardVisitor()) return;
    void model.touchSecretAddress();
  };
  return (
    <section data-testid="house-detail-basic-block">
      <div className="house-detail-title" style={Styles.normalBold(20)} data-testid="house-detail-title">
        {detail.title}
      </div>
      <div className="house-detail-price-row">
        <span data-testid="house-detail-price">
          <span className="house-detail-price" style={{ color: argbToCss(price.color) }}>
            {price.text}
          </span>
          <span style={{ fontSize: 14, color: argbToCss(unit.color) }}>{unit.text}</span>
        </span>
        {commission.text !== '' && (
          <span className="house-detail-commission" style={{ color: argbToCss(commission.color), background: argbToCss(StringExtContent.tint(commission.color)) }} data-testid="house-detail-commission">
            {commission.text}
          </span>
        )}
      </div>
      {detail.specials.length > 0 && (
        <div className="house-detail-specials">
          {detail.specials.map((special, index) => (
            <span key={index} className="house-detail-special">
              {special}
            </span>
          ))}
        </div>
      )}
      <KitButton className="house-detail-stations" minSize={44} padding={`0 ${STATIONS_PICTURE_ROOM}px 0 12px`} onPressed={() => touchMapAdress(model)} testId="house-detail-stations">
        <span className="house-detail-stations-text">
          <span style={Styles.normalBold(14)}>{detail.nearStations}</span>
          <span style={Styles.normal(14)}>{detail.nearStationsDes}</span>
        </span>
        <img className="house-detail-stations-picture" src={AssetImageExt.vantor('house_position.png')} alt="" />
      </KitButton>
      <KitButton className="house-detail-address" minSize={30} onPressed={touchAddress} testId="house-detail-address">
        <span style={Styles.light(14)}>地址：</span>
        <span style={{ ...Styles.normal(14), flex: 1 }} data-testid="house-detail-address-text">
          {detail.secretAddressShow ? detail.secretAddress : '查看详情 >'}
        </span>
      </KitButton>
      <div className="house-detail-basics">
        {detail.basics.map((item, index) => (
          <BasicFact key={index} item={item} />
        ))}
      </div>
    </section>
  );
}

/**
 * Used both in the grid on the page and in the sheet, so a change of its size affects the two.
 */
function AmenityCell({ item }: { item: HouseAmenityItem }) {
  return (
    <div className="house-detail-amenity" data-testid="house-detail-amenity">
      <AmenityIcon code={item.code} size={30} color="#191E23" />
      <span className="house-detail-amenity-name" style={Styles.normal(13)}>
        {item.name}
      </span>
    </div>
  );
}

/**
 * The sheet's height is calculated from amenity counts and not measured. Paddings, heading size
 * and cell height here therefore have to stay in step with amenitiesSheetHeight.
 */
function AmenitiesSection({ title, items }: { title: string; items: readonly HouseAmenityItem[] }) {
  return (
    <div style={{ paddingBottom: 15 }} data-testid="house-detail-amenities-section">
      <div style={{ ...Styles.normalBold(16), padding: '15px 0' }}>{title}</div>
      <div className="house-detail-amenities">
        {items.map((item, index) => (
          <AmenityCell key={index} item={item} />
        ))}
      </div>
    </div>
  );
}

function touchAllAmenities(detail: HouseDetailReply): void {
  // Taken once, when the sheet opens: a later change of the window size does not alter it.
  // Amenities beyond this height are reached through the scroll area inside.
  const height = amenitiesSheetHeight(detail.houseAmenities.length, detail.pubAmenities.length, window.innerHeight, safeAreaBottom());
  // The sheet keeps the detail it was opened with, so a reload behind it does not change its
  // content. A group without amenities is left out together with its heading, and a tap on the
  // barrier closes the sheet.
  Overlay.show(
    (handle) => (
      <div className="ovl-fill">
        <div className="ovl-barrier" onClick={() => handle.close()} />
        <div className="ovl-popup house-detail-sheet" role="dialog" aria-modal="true" style={{ height }}>
          <div style={{ ...Styles.normalBold(18), paddingTop: 10 }}>全部配置</div>
          <div className="house-detail-sheet-scroll">
            {detail.houseAmenities.length > 0 && <AmenitiesSection title="房间设施" items={detail.houseAmenities} />}
            {detail.pubAmenities.length > 0 && <AmenitiesSection title="公共设施" items={detail.pubAmenities} />}
          </div>
        </div>
      </div>
    ),
    { kind: 'amenities', leaveMs: 250 },
  );
}

/** Whether the text of `ref` needs more than `lines` lines at its width; follows size and text changes. */
function useOverflowsLines(ref: RefObject<HTMLElement | null>, lines: number, text: string): boolean {
  const [overflows, setOverflows] = useState(false);
  // A layout effect measures before the browser paints, so a long description does not appear
  // first without its toggle.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // scrollHeight includes the lines the clamp hides, so it tells the full length even when
    // collapsed. For five lines the limit is 5 x 22.4 + 1 = 113; a sixth line brings the text to
    // about 134 and counts as overflow. The extra pixel absorbs rounding, as scrollHeight is a
    // whole number.
    const measure = () => setOverflows(element.scrollHeight > lines * DES_FONT_SIZE * DES_LINE_HEIGHT + 1);
    measure();
    // A change of width wraps the text anew and may add or remove lines, so the check runs again
    // on each resize.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Runs before the effect repeats and on unmount, so no observer is left behind. The text is a
    // dependency because a new description can fill a clamped box of the same size, which the
    // observer would not report.
    return () => observer.disconnect();
  }, [ref, lines, text]);
  return overflows;
}

/** Amenities and the description with its show-all toggle. */
function Description({ model, detail }: { model: HouseDetailPageModel; detail: HouseDetailReply }) {
  const desRef = useRef<HTMLDivElement>(null);
  // Measured against the collapsed line count and not model.desMaxLines. That one is 999 while
  // expanded, so nothing would overflow and the button to fold the text again would vanish.
  const needsToggle = useOverflowsLines(desRef, DES_COLLAPSED_LINES, detail.des);
  // The grid has ten cells at most: when cut is set, nine amenities are shown and the button for
  // the full sheet takes the last one.
  const { shown, cut } = gridAmenities(detail.houseAmenities, detail.pubAmenities);
  return (
    <section data-testid="house-detail-des-block">
      <div className="house-detail-heading" style={{ marginTop: 40 }}>
        房源描述
      </div>
      {shown.length > 0 && (
        <div className="house-detail-amenities" style={{ marginTop: 15 }} data-testid="house-detail-amenities">
          {shown.map((item, index) => (
            <AmenityCell key={index} item={item} />
          ))}
          {cut && (
            <KitButton className="house-detail-amenity" minSize={44} onPressed={() => touchAllAmenities(detail)} testId="house-detail-amenities-all">
              <span className="house-detail-amenity-all" style={Styles.normal(14)}>
                全部
              </span>
            </KitButton>
          )}
        </div>
      )}
      <div ref={desRef} className="house-detail-des" style={{ WebkitLineClamp: model.desMaxLines }} data-testid="house-detail-des">
        {detail.des}
      </div>
      {needsToggle && (
        <KitButton minSize={30} onPressed={() => model.touchDesAll()} testId="house-detail-des-toggle">
          <span style={Styles.primary(14)}>{model.desToggleTitle}</span>
        </KitButton>
      )}
    </section>
  );
}

/** The house number; a tap copies its code. */
function UniqueNo({ uniqueNo }: { uniqueNo: string }) {
  const copy = () => {
    // Only the part after the label is copied: a number worded 房源编号：WH231001 puts WH231001 on the
    // clipboard.
    const code = houseNumberCode(uniqueNo);
    // A label with nothing behind it gives an empty code; the clipboard is then left as it was and
    // no toast appears.
    if (code === '') return;
    // The toast waits for the write to succeed. A failed write goes to the second handler, which
    // logs it without telling the user.
    Clipboard.write({ string: code }).then(
      () => showToast('已复制到粘贴板'),
      (error: unknown) => console.warn('Copying the house number failed:', error),
    );
  };
  return (
    <KitButton className="house-detail-number" minSize={44} onPressed={copy} testId="house-detail-number">
      <span style={Styles.light(12)}>{uniqueNo}</span>
    </KitButton>
  );
}

/**
 * Rendered only once a detail exists, so the sections take it as given and need no checks for a
 * missing one.
 */
function Content({ model, detail }: { model: HouseDetailPageModel; detail: HouseDetailReply }): ReactNode {
  return (
    <div data-testid="house-detail-list">
      <HouseBanner images={detail.banners} height={BANNER_HEIGHT} />
      <div className="house-detail-content">
        <Basic model={model} detail={detail} />
        <Description model={model} detail={detail} />
        <SameStyles detail={detail} />
        <Fees detail={detail} />
        <HouseAgentSection model={model} detail={detail} />
        <PoiInfo model={model} detail={detail} />
        <OtherHouses detail={detail} />
      </div>
      <UniqueNo uniqueNo={detail.uniqueNo} />
    </div>
  );
}

/**
 * Both values are optional and fall back to an empty id and room type 0, which are then sent to
 * the server like any others.
 */
export interface HouseDetailPageProps {
  readonly id?: string;
  readonly houseRoomType?: number;
}

/** One house: pictures, facts, surroundings and the houses around it, above the fixed actions. */
export function HouseDetailPage({ id = '', houseRoomType = 0 }: HouseDetailPageProps) {
  // The factory builds the model from the id and the room type, and the second callback starts its
  // first load.
  const model = useModel(() => new HouseDetailPageModel(id, houseRoomType), (m) => m.start());
  // Stays undefined until a load succeeds, and a failed reload keeps the previous detail, so the
  // page does not fall back to the skeleton once it has shown a house.
  const detail = model.detail;
  // The refresh list wraps the skeleton as well as the content, so after a failed first load a
  // pull can try again. The footer stands outside the list and does not scroll with it.
  return (
    <PageScaffold title="房源详情" showBack useSafeArea={false}>
      <div className="house-detail-area" data-testid="page-HouseDetailPage">
        <div className={detail ? 'house-detail-halves' : 'house-detail-halves house-detail-halves-placeholder'} />
        <RefreshList controller={model.refreshController} onRefresh={() => model.onRefresh()} header={<TVOHeader backgroundColor="#FFFFFF" height={80} />}>
          {detail ? <Content model={model} detail={detail} /> : <HouseDetailSkeleton controller={model.skeletonController} />}
        </RefreshList>
      </div>
      <HouseDetailFooter model={model} />
    </PageScaffold>
  );
}
