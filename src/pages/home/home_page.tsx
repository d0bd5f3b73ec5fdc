/*
 * Connects the drop-down filter bar, the quick chips and the sign-in and location notifications to
 * one paged house list model. Filter choices travel from the bar's value stream into the model,
 * which refreshes the list; city changes arrive as notifications and go to both the area filter
 * and the model. The listener must be in place before the default room type is chosen, since that
 * choice triggers the first load. Observers and the pending animation frame are released on
 * unmount.
 */
import { SliverFilterBar } from '@pkg/g_filter_bar';
import { Routers } from '@pkg/olvi';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Application } from '@/config/application';
import { Auth } from '@/config/auth';
import { TransitionType } from '@/config/router';
import { HouseSettings } from '@/contants/house_settings';
import { HOUSE_QUICK_CHIPS, useHouseFilterHelper } from '@/pages/home/house_filter_helper';
import { HouseRefreshList, useHouseListPageBuildHelper } from '@/pages/home/house_list_page_build_helper';
import { HomeSearchBar } from '@/widgets/home_search_bar';
import { UINotification } from '@/utils/noti_util';
import { UIAlert } from '@/widgets/alert';
import { filterOverlay } from '@/widgets/filter/filter_overlay';
import { FilterQuickWidget } from '@/widgets/filter/filter_quick_widget';
import { NavigationBar } from '@/widgets/navigation_bar';
import { NetworkImage } from '@/widgets/network_image';
import { initPrivacy } from '@/widgets/privacy_consent';
import './home_page.css';

/** The home tab: the city's houses with search, banner, quick chips, filter bar and paging. */
export function HomePage() {
  const { model, buildBody } = useHouseListPageBuildHelper();
  // True while a filter panel is open. It adds a filler as tall as the list's viewport below the
  // rows, so that even a short list has room to scroll the bar up.
  const [isShowing, setShowing] = useState(false);
  const filter = useHouseFilterHelper({ callback: setShowing, scrollElement: () => model.refreshController.scrollElement });
  const { filterController } = filter;

  // Notification handlers run later than the render they were made in: they read these.
  const live = useRef({ model, filter });
  // Has no dependency list, so it runs after every render and keeps the ref current for the
  // handlers that are registered once below.
  useEffect(() => {
    live.current = { model, filter };
  });

  // Each run chooses the default room type again. The effect therefore relies on filter,
  // controller and model staying the same objects between renders; a new one would overwrite the
  // user's room type.
  useEffect(() => {
    const stop = filterController.valueStream.listen((values) => void model.filterConditions(values));
    // The first load: choosing "合租" publishes the bar's values, which reach the listener above.
    filter.useDefaultRoomType2();
    return stop;
  }, [filter, filterController, model]);

  useEffect(() => {
    const updateCity = () => {
      const auth = Auth.singleton;
      // The area choice is reset only when cityChanged is set, so a sign-in without it leaves the
      // chosen area alone.
      if (auth.cityChanged) live.current.filter.resetAreaFilterItem();
      live.current.model.updateCity(auth.cityName, auth.userInfo?.cityId ?? '');
    };
    // The list is switched by the dialog's confirm button, not when the dialog appears. The
    // message reads the city name at the moment of showing.
    const locationTipsShow = (title = '当前城市未开通') =>
      void new UIAlert({ title, message: `已为您自动切换至“${Auth.singleton.cityName}”`, confirmText: '确定', onConfirm: updateCity }).show();

    // Cleanup walks this same array, so the observer pushed later in the animation frame is
    // removed as well.
    const cancels = [
      UINotification.addObserver(UINotification.key.normalLogined, updateCity),
      UINotification.addObserver(UINotification.key.cannotLocation, () => locationTipsShow('定位失败')),
    ];
    const frame = requestAnimationFrame(() => {
      void initPrivacy();
      cancels.push(
        UINotification.addObserver(UINotification.key.visitorLogined, () => {
          if (Auth.singleton.isNoFoundCity) locationTipsShow();
          else updateCity();
        }),
      );
      // A name that contains "定位", such as "定位中", is not a city to announce, so the dialog is
      // skipped here.
      if (Auth.singleton.cityName.includes('定位')) return;
      if (Auth.singleton.isNoFoundCity) locationTipsShow();
    });
    return () => {
      // If the page goes away before the frame runs, cancelling it also prevents the visitor
      // observer from being added after cleanup.
      cancelAnimationFrame(frame);
      cancels.forEach((cancel) => cancel());
    };
  }, []);

  // The bar redraws itself when its items change; the page's own redraws need not reach it (each
  // of its draws reads the screen width, which costs a layout).
  const filterBar = useMemo(() => <SliverFilterBar controller={filterController} overlay={filterOverlay} />, [filterController]);

  return (
    <div className="home-page" data-testid="page-HomePage">
      <NavigationBar middle="Tavio" />
      <div className="home-page-list">
        <HouseRefreshList model={model} scrollEnabled={!filterController.isContentShowing}>
          <div>
            <HomeSearchBar
              title={model.title}
              onTap={() => void Application.pushRouter(Routers.houseSearch, { transition: TransitionType.nativeModal })}
              onLocationStart={() => model.updateSearchBar('定位中')}
              onLocationEnd={() => model.updateSearchBar(Auth.singleton.cityName)}
            />
            <div className="home-banner" role="link" onClick={() => void Application.pushRouter(Routers.rule)} data-testid="home-banner">
              <NetworkImage src={HouseSettings.homeBannerUrl} />
            </div>
          </div>
          <div className="home-quick-filters">
            <FilterQuickWidget items={HOUSE_QUICK_CHIPS} values={model.currentConditions} onTap={(selected, chip) => filter.quickClick(selected, chip)} />
          </div>
          {filterBar}
          {buildBody()}
          {isShowing && <div style={{ height: model.refreshController.scrollElement?.clientHeight ?? window.innerHeight }} data-testid="home-filter-filler" />}
        </HouseRefreshList>
      </div>
    </div>
  );
}
