import { useModel } from '@pkg/change_notifier';
import { ZPBaiduPoiMap, type ZPPoi, type ZPPoiType } from '@pkg/zep_bd_map';
import { VantorIcon } from '@/contants/icons';
import { Styles } from '@/contants/text_styles';
import { HousePoiHeader } from '@/pages/home/detail/house_poi_header';
import { HousePoiPageModel } from '@/pages/home/detail/house_poi_page_model';
import { KitButton } from '@/widgets/kit_button';
import { PageScaffold } from '@/widgets/page_scaffold';
import './house_poi_page.css';

const ESTATE_ICON = 59590;

export interface HousePoiPageProps {
  /** The house's latitude as the detail reply gives it; handed to the map unchanged. */
  latitude: string;
  /** The house's longitude, likewise. */
  longitude: string;
  /** The kind searched first and selected in the strip. */
  type: ZPPoiType;
}

/** The card of the place picked on the map. */
function PlaceCard({ place }: { place: ZPPoi }) {
  return (
    <div className="house-poi-card" data-testid="house-poi-card">
      <div className="house-poi-card-title" style={Styles.normalBold(16)} data-testid="house-poi-card-title">
        {place.title}
      </div>
      <div className="house-poi-card-line">
        <span className="house-poi-card-address" style={Styles.light(12)} data-testid="house-poi-card-address">
          {place.address}
        </span>
        <span className="house-poi-card-distance" style={Styles.light(12)} data-testid="house-poi-card-distance">
          {`距该小区${String(place.distance ?? '')}米`}
        </span>
      </div>
    </div>
  );
}

function Body({ model, latitude, longitude, type }: HousePoiPageProps & { model: HousePoiPageModel }) {
  const place = model.selectedPlace;
  return (
    <>
      <div className="house-poi-map">{ZPBaiduPoiMap.mapView(latitude, longitude, (viewId) => model.onPlatformViewCreated(viewId))}</div>
      {place && (
        <>
          <div className="house-poi-top-shadow" />
          <PlaceCard place={place} />
        </>
      )}
      <div className="house-poi-estate" style={{ opacity: model.showEstateButton ? 1 : 0 }} data-testid="house-poi-estate" data-shown={String(model.showEstateButton)}>
        <KitButton className="house-poi-estate-button" minSize={44} onPressed={() => model.restoration()} ariaLabel="回到小区" testId="house-poi-estate-button">
          <VantorIcon code={ESTATE_ICON} size={20} color="#191E23" />
          <span style={Styles.normal(12)}>小区</span>
        </KitButton>
      </div>
      <div className="house-poi-bottom">
        <HousePoiHeader height={54} type={type} onSelect={(kind) => void model.poiSearch(kind)} />
      </div>
    </>
  );
}

/** The places of one kind around the house on the map, the picked one's card and the kinds' strip. */
export function HousePoiPage({ latitude, longitude, type }: HousePoiPageProps) {
  // The map view takes the place its element has when it is made: make it once the page has its first layout.
  const model = useModel(
    () => new HousePoiPageModel(type),
    (m) => {
      const frame = requestAnimationFrame(() => m.initState());
      return () => cancelAnimationFrame(frame);
    },
  );

  return (
    <PageScaffold title="周边" showBack useSafeArea={false}>
      <div className="house-poi-area" data-testid="page-HousePoiPage">
        {model.ready && <Body model={model} latitude={latitude} longitude={longitude} type={type} />}
      </div>
    </PageScaffold>
  );
}
