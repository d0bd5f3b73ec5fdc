import { create } from '@bufbuild/protobuf';
import { useModel } from '@pkg/change_notifier';
import { SliverFilterBar } from '@pkg/g_filter_bar';
import { Routers } from '@pkg/olvi';
import { HouseStoreReplySchema, type HouseStoreReply } from '@pkg/olvi/generated/house_pb';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Application } from '@/config/application';
import { TransitionType } from '@/config/router';
import { guardVisitor } from '@/config/visitor_guard';
import { Styles } from '@/contants/text_styles';
import { Palette } from '@/contants/theme';
import { AssetImageExt } from '@/contants/ui_images';
import { HouseStorePageModel } from '@/pages/home/detail/house_store_page_model';
import { HomePageModel } from '@/pages/home/home_page_model';
import { useHouseFilterHelper } from '@/pages/home/house_filter_helper';
import { HouseRefreshList, useHouseListPageBuildHelper } from '@/pages/home/house_list_page_build_helper';
import { HomeSearchBar } from '@/widgets/home_search_bar';
import { filterOverlay } from '@/widgets/filter/filter_overlay';
import { KitButton } from '@/widgets/kit_button';
import { NavigationBar, NavigationBarBackButton } from '@/widgets/navigation_bar';
import { NetworkImage } from '@/widgets/network_image';
import './house_store_page.css';

const HEADER_BACKGROUND = AssetImageExt.vantor('me_top_bg.png');
const DEFAULT_PICTURE = AssetImageExt.vantor('icon_header_image.png');

export interface HouseStorePageProps {
  readonly companyId?: string;
}

/** The store a link without its company shows: no name, the default picture, 0 houses. */
const EMPTY_STORE = create(HouseStoreReplySchema);

function touchStoreCollect(store: HouseStorePageModel): void {
  if (guardVisitor()) return;
  void store.touchStoreCollect();
}

function StorePicture({ img }: { img: string }) {
  if (img === '') {
    return (
      <span className="house-store-picture">
        <img src={DEFAULT_PICTURE} alt="" data-testid="house-store-picture" />
      </span>
    );
  }
  // A picture that fails to load leaves the default one behind it in sight.
  return (
    <span className="house-store-picture" style={{ backgroundImage: `url("${DEFAULT_PICTURE}")` }}>
      <NetworkImage src={img} data-testid="house-store-picture" />
    </span>
  );
}

/** The operator's picture, name, number of houses and, with `onFollow`, the follow button, over the header picture. */
function StoreInfo({ store, onFollow }: { store: HouseStoreReply; onFollow?: () => void }) {
  return (
    <div className="house-store-header" style={{ backgroundImage: `url("${HEADER_BACKGROUND}")` }} data-testid="house-store-header">
      <StorePicture img={store.img} />
      <div className="house-store-texts">
        <div className="house-store-name" style={Styles.white(16)} data-testid="house-store-name">
          {store.name}
        </div>
        <div data-testid="house-store-count">
          <span style={Styles.white(14)}>{store.totalCount}</span>
          <span style={{ ...Styles.white(14), color: 'rgba(255, 255, 255, 0.4)' }}> 间房源</span>
        </div>
      </div>
      {onFollow && (
        <KitButton className={store.isCollect ? 'house-store-follow house-store-follow-on' : 'house-store-follow'} minSize={32} onPressed={onFollow} testId="house-store-follow">
          <span style={store.isCollect ? Styles.whiteBold(14) : Styles.primaryBold(14)}>{store.isCollect ? '取消关注' : '关注'}</span>
        </KitButton>
      )}
    </div>
  );
}

interface StoreFrameProps {
  model: HomePageModel;
  enablePullDown: boolean;
  scrollEnabled: boolean;
  children: ReactNode;
}

/** The brand-blue bar with its white back arrow over the pull-to-refresh list of the store. */
function StoreFrame({ model, enablePullDown, scrollEnabled, children }: StoreFrameProps) {
  return (
    <div className="kit-white-page" data-testid="page-HouseStorePage">
      <NavigationBar backgroundColor={Palette.brandBlue} leading={<NavigationBarBackButton color={Palette.white} />} />
      <div className="house-store-page-list">
        <HouseRefreshList model={model} enablePullDown={enablePullDown} scrollEnabled={scrollEnabled}>
          {children}
        </HouseRefreshList>
      </div>
    </div>
  );
}

/** One operator's houses under its store header, with the search within them and the filter bar. */
function CompanyStorePage({ companyId }: { companyId: string }) {
  const { model, buildBody } = useHouseListPageBuildHelper(
    () => {
      const created = new HomePageModel();
      created.companyId = companyId;
      return created;
    },
    // The first page comes at once, without the pull-down.
    { shimmer: false, firstLoad: (m) => void m.onRefresh() },
  );
  const store = useModel(() => new HouseStorePageModel(companyId), (m) => m.start());
  const [isShowing, setShowing] = useState(false);
  const { filterController } = useHouseFilterHelper({ callback: setShowing, scrollElement: () => model.refreshController.scrollElement });

  useEffect(() => filterController.valueStream.listen((values) => void model.filterConditions(values)), [filterController, model]);

  // The bar redraws itself when its items change; the page's own redraws need not reach it.
  const filterBar = useMemo(() => <SliverFilterBar controller={filterController} overlay={filterOverlay} />, [filterController]);

  const touchSearch = () =>
    void Application.pushRouter(`${Routers.houseSearch}?companyId=${encodeURIComponent(companyId)}`, { transition: TransitionType.nativeModal });

  return (
    <StoreFrame model={model} enablePullDown scrollEnabled={!filterController.isContentShowing}>
      <div className="house-store-box">
        <StoreInfo store={store.store} onFollow={() => touchStoreCollect(store)} />
        <div className="house-store-search" data-testid="house-store-search">
          <div className="house-store-search-box">
            <HomeSearchBar title={model.title} onTap={touchSearch} />
          </div>
        </div>
      </div>
      {filterBar}
      {buildBody()}
      {isShowing && <div style={{ height: model.refreshController.scrollElement?.clientHeight ?? window.innerHeight }} data-testid="house-store-filler" />}
    </StoreFrame>
  );
}

/**
 * A store link without its company: the empty store over the empty list. Nothing is asked for,
 * not even the filter bar's options, and there is nothing to follow, search or filter.
 */
function MissingStorePage() {
  const { model, buildBody } = useHouseListPageBuildHelper(
    () => {
      const created = new HomePageModel();
      created.items = [];
      return created;
    },
    { shimmer: false },
  );
  return (
    <StoreFrame model={model} enablePullDown={false} scrollEnabled>
      <StoreInfo store={EMPTY_STORE} />
      {buildBody()}
    </StoreFrame>
  );
}

/** An operator's store: its header with the follow toggle, the search within its houses, the filter bar and its house list. */
export function HouseStorePage({ companyId = '' }: HouseStorePageProps) {
  return companyId === '' ? <MissingStorePage /> : <CompanyStorePage companyId={companyId} />;
}
