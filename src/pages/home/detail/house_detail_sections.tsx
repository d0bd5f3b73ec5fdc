/*
 * Draws the lower sections of the house detail page from a loaded reply, with the model passed in
 * where a tap or a search has to reach it. The sections for rooms, fees and other houses vanish,
 * heading included, when the reply has no entries for them, while the housekeeper and the
 * surroundings are drawn regardless. In the surroundings, the map view reports its id to the
 * model, the model searches, and the lines it stores show at the next render. Nothing here
 * subscribes to the model, so the parent has to render again when the model notifies.
 */
import type { HouseDetailReply } from '@pkg/olvi/generated/house_pb';
import { Routers } from '@pkg/olvi';
import { ZPBaiduPoiMap } from '@pkg/zep_bd_map';
import { Application } from '@/config/application';
import { VantorIcon } from '@/contants/icons';
import { Styles } from '@/contants/text_styles';
import { AssetImageExt } from '@/contants/ui_images';
import { touchAgentPhone } from '@/pages/home/detail/house_detail_footer';
import type { HouseDetailPageModel } from '@/pages/home/detail/house_detail_page_model';
import { HousePoiHeader } from '@/pages/home/detail/house_poi_header';
import { HousePoiPage } from '@/pages/home/detail/house_poi_page';
import { HouseItemWidget } from '@/widgets/house_item_widget';
import { KitButton } from '@/widgets/kit_button';
import { NetworkImage } from '@/widgets/network_image';

const AGENT_PHONE_ICON = 59594;
/** The surroundings lines under the small map; the page of its own shows them all. */
const POI_LINES_SHOWN = 5;
const MAP_ZOOM = 15.5;
/**
 * Asset used when the reply has no housekeeper, or one without a picture.
 */
const DEFAULT_AVATAR = 'icon_header_image.png';

/**
 * `trailing` is optional as a whole: without it only the title is drawn, as for the fees. Label,
 * handler and test id travel together, so a button can't appear without its action.
 */
function Heading({ text, top, bottom = 0, trailing }: { text: string; top: number; bottom?: number; trailing?: { label: string; onPressed: () => void; testId: string } }) {
  return (
    <div className="house-detail-heading-row" style={{ marginTop: top, marginBottom: bottom }}>
      <span className="house-detail-heading">{text}</span>
      {trailing && (
        <KitButton minSize={30} onPressed={trailing.onPressed} testId={trailing.testId}>
          <span style={Styles.primary(14)}>{trailing.label}</span>
        </KitButton>
      )}
    </div>
  );
}

/** A row of the same-style and fee lists: a name and its price, and under them two small notes. */
function TwoLineRow({ name, value, note, extra }: { name: string; value: string; note: string; extra: string }) {
  // The fragment adds no element of its own, so the same two lines fit into a KitButton in
  // SameStyles and into a plain div in Fees. The wrapper therefore has to bring the
  // `house-detail-row` class.
  return (
    <>
      <span className="house-detail-row-line">
        <span style={Styles.normalBold(14)}>{name}</span>
        <span style={Styles.normal(14)}>{value}</span>
      </span>
      <span className="house-detail-row-line house-detail-row-notes">
        <span style={Styles.light(12)}>{note}</span>
        <span style={Styles.light(12)}>{extra}</span>
      </span>
    </>
  );
}

/** The other rooms of the same style: each opens its own detail. */
export function SameStyles({ detail }: { detail: HouseDetailReply }) {
  const reply = detail.sameStyleReply;
  // An unset reply and an empty list are treated alike. The count plays no part: a `totalCount` of
  // 3 with no items still draws nothing.
  if (!reply || reply.items.length === 0) return null;
  // The style id is escaped because it goes into a query: "a&b" is sent as "a%26b" instead of
  // starting a second parameter. When `showMore` is false the value is undefined and the heading
  // has no button.
  const more = reply.showMore
    ? { label: '更多房源 >', testId: 'house-detail-same-style-more', onPressed: () => Application.openRoute(`${Routers.sameBuildings}?styleId=${encodeURIComponent(reply.styleId)}`) }
    : undefined;
  // The number in the heading is the reply's `totalCount`, not the number of rows, so two rows can
  // stand under a heading that says 12.
  return (
    <section data-testid="house-detail-same-style">
      <Heading text={`本房型共${reply.totalCount}间在租`} top={44} bottom={8} trailing={more} />
      <div className="house-detail-rows">
        {reply.items.map((item, index) => (
          <KitButton key={index} className="house-detail-row" minSize={44} onPressed={() => Application.openRoute(item.router)} testId="house-detail-same-style-row">
            <TwoLineRow name={item.name} value={item.price} note={item.des} extra={item.priceUnit} />
          </KitButton>
        ))}
      </div>
    </section>
  );
}

/** The fees of the house; rows are read only. */
export function Fees({ detail }: { detail: HouseDetailReply }) {
  // A repeated protobuf field is an empty array when nothing was sent, so testing the length is
  // enough.
  if (detail.fees.length === 0) return null;
  return (
    <section data-testid="house-detail-fees">
      <Heading text="费用详情" top={44} />
      <div className="house-detail-rows">
        {detail.fees.map((fee, index) => (
          <div key={index} className="house-detail-row house-detail-fee" data-testid="house-detail-fee">
            <TwoLineRow name={fee.name} value={fee.price} note={fee.des} extra={fee.leastPrice} />
          </div>
        ))}
      </div>
    </section>
  );
}

/** The housekeeper, with the call button; shown also when the reply names none. */
export function HouseAgentSection({ model, detail }: { model: HouseDetailPageModel; detail: HouseDetailReply }) {
  const agent = detail.houseAgent;
  // An unset protobuf string is '', so this fallback lets the one test below cover both a missing
  // housekeeper and a housekeeper without a picture.
  const img = agent?.img ?? '';
  // Name and description fall back to empty text, which keeps the layout and the call button in
  // place without a housekeeper. The button hands over the model, not the agent, so it doesn't
  // depend on `agent` being set.
  return (
    <section data-testid="house-detail-agent">
      <Heading text="房源管家" top={50} bottom={16} />
      <div className="house-detail-agent">
        {img !== '' ? (
          <NetworkImage className="house-detail-agent-avatar" src={img} width={50} height={50} decoding="async" />
        ) : (
          <img className="house-detail-agent-avatar" src={AssetImageExt.vantor(DEFAULT_AVATAR)} width={50} height={50} alt="" />
        )}
        <div className="house-detail-agent-texts">
          <span style={Styles.normalBold(18)}>{agent?.name ?? ''}</span>
          <span style={Styles.light(14)}>{agent?.des ?? ''}</span>
        </div>
        <KitButton minSize={40} onPressed={() => touchAgentPhone(model)} ariaLabel="呼叫房源管家" testId="house-detail-agent-phone">
          <span className="house-detail-agent-phone">
            <VantorIcon code={AGENT_PHONE_ICON} size={20} color="#3770FF" />
          </span>
        </KitButton>
      </div>
    </section>
  );
}

/** The surroundings: kind tabs, the small map (a tap opens the map page) and the first places found. */
export function PoiInfo({ model, detail }: { model: HouseDetailPageModel; detail: HouseDetailReply }) {
  // `model.poiType` is read at the tap, not at the render. Since `searchPoi` stores the kind
  // before it waits for the reply, the map page opens on the tab tapped last even while that
  // search is running or after it failed.
  const openPoiPage = () => void Application.push(<HousePoiPage latitude={detail.latitude} longitude={detail.longitude} type={model.poiType} />);
  // The header starts on "subway", which has to match the model's initial `poiType`, or the first
  // search would not belong to the selected tab. A tab tapped before the map view exists is only
  // remembered, then searched by `createPoiController`. Of eight lines found five are drawn; with
  // none the list's box is left out, but the note on the data source stays.
  return (
    <section data-testid="house-detail-poi">
      <Heading text="周边及交通" top={40} bottom={10} />
      <HousePoiHeader height={54} type="subway" onSelect={(type) => void model.searchPoi(type)} />
      <div className="house-detail-map">
        {ZPBaiduPoiMap.mapView(detail.latitude, detail.longitude, (viewId) => model.createPoiController(viewId), { fLevel: MAP_ZOOM })}
        <div className="house-detail-map-tap" data-testid="house-detail-map-tap" role="button" aria-label="查看周边" onClick={openPoiPage} />
      </div>
      {model.poiTexts.length > 0 && (
        <div className="house-detail-pois">
          {model.poiTexts.slice(0, POI_LINES_SHOWN).map((text, index) => (
            <div key={index} className="house-detail-poi" data-testid="house-detail-poi-line">
              <span className="house-detail-poi-dot" />
              <span className="house-detail-poi-text">{text}</span>
            </div>
          ))}
        </div>
      )}
      <div className="house-detail-poi-note">数据来源于百度地图，仅供参考</div>
    </section>
  );
}

/** Other houses of the same estate, as house cells. */
export function OtherHouses({ detail }: { detail: HouseDetailReply }) {
  const reply = detail.otherHouesReply;
  if (!reply || reply.items.length === 0) return null;
  // The reply brings the complete route here, so it is opened unchanged, whereas SameStyles builds
  // its route from the style id.
  const all = reply.showMore ? { label: '全部房源 >', testId: 'house-detail-same-estate-all', onPressed: () => Application.openRoute(reply.router) } : undefined;
  return (
    <section data-testid="house-detail-same-estate">
      <Heading text="同小区房源" top={44} bottom={5} trailing={all} />
      {reply.items.map((item, index) => (
        <HouseItemWidget key={index} item={item} paddingLeft={0} paddingRight={0} paddingTop={10} paddingBottom={14} />
      ))}
    </section>
  );
}
