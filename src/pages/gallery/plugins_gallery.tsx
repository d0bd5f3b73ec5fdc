/*
 * Exercises three plug-ins from one page: a map with place search, a location service and an app
 * updater. Each section drives its plug-in with buttons and copies answers, events and errors into
 * elements with test ids. The sections share no state with each other, only the page's query
 * string, which supplies the map centre and the download address. Plug-in events arrive through
 * subscriptions that are cancelled when the section unmounts.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { Upgrade } from '@pkg/upgrade';
import { ZPBaiduPoiMap, ZPPoiController, ZPPoiTypes, ZPPoiTypeUtil, type ZPPoi, type ZPPoiType } from '@pkg/zep_bd_map';
import { VantorPosition } from '@/pages/home/location_helper/vantor_position';

/**
 * Read once when the module loads, so a later change of the query string without a reload has no
 * effect on the constants below.
 */
const query = new URLSearchParams(location.search);
/**
 * The coordinates stay strings. The fallback applies only when the parameter is absent: "?lat="
 * yields an empty string, not 30.5078.
 */
const LATITUDE = query.get('lat') ?? '30.5078';
const LONGITUDE = query.get('lon') ?? '114.4137';

const sectionStyle: CSSProperties = { padding: '12px 16px', borderBottom: '0.5px solid #DCE1EB', fontSize: 14, color: '#191E23' };
const buttonStyle: CSSProperties = { margin: '4px 6px 4px 0', padding: '6px 10px', border: '1px solid #DCE1EB', borderRadius: 4, background: '#FFFFFF', fontSize: 14 };

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={sectionStyle}>
      <h3 style={{ margin: '0 0 8px', fontSize: 15 }}>{title}</h3>
      {children}
    </section>
  );
}

/**
 * Rejections may carry any value, so an Error becomes "name: message" and anything else goes
 * through String.
 */
function message(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function MapSection() {
  // Stays undefined until the map view reports its id; until then the buttons are disabled and no
  // event subscription exists.
  const [controller, setController] = useState<ZPPoiController>();
  const [kind, setKind] = useState<ZPPoiType>('subway');
  const [results, setResults] = useState<ZPPoi[]>([]);
  const [selected, setSelected] = useState(-1);
  const [inScreen, setInScreen] = useState(1);
  const [error, setError] = useState('');

  // Takes the controller as an argument because the first search runs before the state holding it
  // has been updated. The three setters run only after the search succeeds, so a failed search
  // leaves the previous list, kind and selection on screen and adds the error text.
  const search = async (target: ZPPoiController, type: ZPPoiType) => {
    try {
      const found = await target.search({ keyWord: ZPPoiTypeUtil.title(type) });
      setResults(found);
      setKind(type);
      // An old index would point at an unrelated place in the new list, so the selection is
      // cleared along with it.
      setSelected(-1);
    } catch (e) {
      setError(message(e));
    }
  };

  // Runs again when the controller changes, cancelling the old subscription first, so events from
  // a replaced map no longer reach this state.
  useEffect(() => {
    if (!controller) return;
    const subscription = controller.stream((event) => {
      // Type 0 carries the index of a place and selects it in the results; type 1 reports the
      // in-screen flag, taken as 1 when missing.
      if (event.type === 0 && typeof event.index === 'number') setSelected(event.index);
      if (event.type === 1) setInScreen(event.inScreen ?? 1);
    });
    return () => subscription.cancel();
  }, [controller]);

  // With selected at -1 or past the end, the lookup gives undefined and the card below stays
  // empty.
  const picked = results[selected];
  return (
    <Section title="地图">
      <div style={{ height: 360, margin: '0 -16px' }}>
        {ZPBaiduPoiMap.mapView(LATITUDE, LONGITUDE, (viewId) => {
          // The new controller is used directly for the first search, since the state set on the
          // next line is visible only in a later render.
          const created = new ZPPoiController(viewId);
          setController(created);
          void search(created, 'subway');
        })}
      </div>
      <div>
        {ZPPoiTypes.map((type) => (
          <button key={type} style={buttonStyle} data-testid={`poi-kind-${type}`} disabled={!controller} onClick={() => controller && void search(controller, type)}>
            {ZPPoiTypeUtil.title(type)}
          </button>
        ))}
        <button style={buttonStyle} data-testid="poi-restore" disabled={!controller} onClick={() => void controller?.restoration()}>
          小区
        </button>
      </div>
      <p>
        种类 <span data-testid="poi-kind">{kind}</span>，小区在视野内 <span data-testid="poi-in-screen">{inScreen}</span>
      </p>
      <p data-testid="poi-card">{picked ? `${picked.title} · ${picked.address} · 距该小区${picked.distance}米` : ''}</p>
      <ol data-testid="poi-results" style={{ margin: 0, paddingLeft: 20 }}>
        {results.map((place, i) => (
          <li key={`${place.title}-${i}`} data-testid="poi-result">
            {place.title}
          </li>
        ))}
      </ol>
      {error && <p data-testid="poi-error">{error}</p>}
    </Section>
  );
}

function LocationSection() {
  const position = VantorPosition.instance;
  const [callback, setCallback] = useState('');
  // The position object is not React state, so changes to its fields do not re-render. Raising
  // this unused counter forces a render that reads longitude, latitude and the busy flag afresh.
  const [, setTick] = useState(0);
  const refresh = () => setTick((n) => n + 1);
  const locate = () => {
    setCallback('…');
    // Success is reported through firstCallback, while a rejection overwrites that text with the
    // error. The zero timeout moves the refresh to a later task, after promise callbacks already
    // queued have run, so the fields are read once those have settled.
    position
      .getCurrent({ desiredAccuracy: 'low', firstCallback: (ok) => setCallback(String(ok)) })
      .then(() => setTimeout(refresh, 0), (e: unknown) => setCallback(message(e)));
    refresh();
  };
  return (
    <Section title="定位">
      <button style={buttonStyle} data-testid="loc-locate" onClick={locate}>
        低精度定位
      </button>
      <button style={buttonStyle} data-testid="loc-refresh" onClick={refresh}>
        刷新
      </button>
      <button style={buttonStyle} data-testid="loc-alert" onClick={() => void position.showCanNotLocation()}>
        定位服务已关闭
      </button>
      <p>
        回调 <span data-testid="loc-callback">{callback}</span>，经度 <span data-testid="loc-lon">{String(position.lon)}</span>，纬度{' '}
        <span data-testid="loc-lat">{String(position.lat)}</span>，定位中 <span data-testid="loc-busy">{String(position.isLocationing)}</span>
      </p>
    </Section>
  );
}

function UpdateSection() {
  const [url, setUrl] = useState(query.get('apk') ?? '');
  const [percents, setPercents] = useState<number[]>([]);
  const [result, setResult] = useState('');

  useEffect(() => {
    let cancel: (() => void) | undefined;
    // The stream arrives through a promise, so the section may unmount first. The flag then stops
    // a subscription that nothing would cancel; otherwise cleanup calls the stored cancel.
    let gone = false;
    void Upgrade.downloadProgress().then((stream) => {
      if (gone) return;
      // Every percentage is appended rather than replacing the last, so the page shows the whole
      // sequence, such as 0,50,100.
      cancel = stream.listen((percent) => setPercents((list) => [...list, percent])).cancel;
    });
    return () => {
      gone = true;
      cancel?.();
    };
  }, []);

  // The ellipsis marks a download in progress until either the answer or the error text replaces
  // it.
  const download = () => {
    setResult('…');
    Upgrade.downloadApk('tvo_1.3.0', url).then(
      (answer) => setResult(answer),
      (e: unknown) => setResult(message(e)),
    );
  };
  return (
    <Section title="更新">
      <input data-testid="upgrade-url" value={url} onChange={(e) => setUrl(e.target.value)} style={{ width: '100%', fontSize: 13 }} />
      <button style={buttonStyle} data-testid="upgrade-download" onClick={download}>
        下载
      </button>
      <p>
        进度 <span data-testid="upgrade-percents">{percents.join(',')}</span>
      </p>
      <p data-testid="upgrade-result">{result}</p>
    </Section>
  );
}

/** The app's own plug-ins in their browser form: the drawn map, the location service, the updater. */
export default function PluginsGallery() {
  return (
    <IonPage>
      <IonContent>
        <MapSection />
        <LocationSection />
        <UpdateSection />
      </IonContent>
    </IonPage>
  );
}
