/*
 * Shows the houses found for one keyword within one company and lets the user narrow them with a
 * filter bar. The model receives the company and keyword before its first refresh; later filter
 * values reach the same model through the controller's stream, and its notifications redraw the
 * page. The refresh list asks the model for pages, while `buildBody` turns its current items into
 * rows. Tapping the keyword pill hands both values back to the keyword page.
 */
import { FilterBar } from '@pkg/g_filter_bar';
import { Routers } from '@pkg/olvi';
import { useEffect, useMemo } from 'react';
import { Application } from '@/config/application';
import { TransitionType } from '@/config/router';
import { ToolkitIcon, VantorIcon } from '@/contants/icons';
import { Styles } from '@/contants/text_styles';
import { HomePageModel } from '@/pages/home/home_page_model';
import { useHouseFilterHelper } from '@/pages/home/house_filter_helper';
import { HouseRefreshList, useHouseListPageBuildHelper } from '@/pages/home/house_list_page_build_helper';
import { filterOverlay } from '@/widgets/filter/filter_overlay';
import { KitButton } from '@/widgets/kit_button';
import './home_search_page.css';

const SEARCH_GLYPH = 59443;

export interface HomeSearchResultPageProps {
  readonly searchKey?: string;
  readonly companyId: string;
}

/** The keyword's houses with the house filter bar; the keyword pill goes back to the keyword page. */
export function HomeSearchResultPage({ searchKey = '', companyId }: HomeSearchResultPageProps) {
  const { model, buildBody } = useHouseListPageBuildHelper(
    () => {
      // Both fields are set before the model is returned, so `firstLoad` never meets one that
      // lacks its company or keyword.
      const created = new HomePageModel();
      created.companyId = companyId;
      created.searchKey = searchKey;
      return created;
    },
    // The first page comes at once, without the pull-down.
    { firstLoad: (m) => void m.onRefresh() },
  );
  const { filterController } = useHouseFilterHelper();

  // What `listen` returns becomes the effect's cleanup, so a body in braces would have to return
  // it, or the old listener would stay on when the controller or model changes.
  useEffect(() => filterController.valueStream.listen((values) => void model.filterConditions(values)), [filterController, model]);

  // The bar redraws itself when its items change; the page's own redraws need not reach it.
  const filterBar = useMemo(() => <FilterBar controller={filterController} overlay={filterOverlay} />, [filterController]);

  // Replacing keeps outdated results from piling up under the keyword page. Encoding keeps the
  // query whole: the keyword `a&b` travels as `searchKey=a%26b`, where a bare `&` would end the
  // value after `a`.
  const editKeyword = () =>
    void Application.pushRouter(`${Routers.houseSearch}?companyId=${encodeURIComponent(companyId)}&searchKey=${encodeURIComponent(searchKey)}`, {
      replace: true,
      transition: TransitionType.nativeModal,
    });

  // `buildBody` runs on each redraw and so reads the model's items of that moment. The filter bar
  // stays outside the refresh list, which wraps the houses alone.
  return (
    <div className="kit-white-page" data-testid="page-HomeSearchResultPage">
      <div className="home-search-result-bar">
        <div className="home-search-result-bar-row">
          <KitButton minSize={24} padding="0 10px 0 0" onPressed={() => void Application.maybePop()} ariaLabel="返回" testId="nav-back-button">
            <ToolkitIcon name="back" size={24} color="#191E23" />
          </KitButton>
          <KitButton className="home-search-pill" minSize={36} onPressed={editKeyword} testId="home-search-pill">
            <span className="home-search-pill-box">
              <span style={{ display: 'flex', padding: '0 8px 0 12px' }}>
                <VantorIcon code={SEARCH_GLYPH} size={14} color="#969DAA" />
              </span>
              <span className="home-search-pill-text" style={Styles.normal(14)} data-testid="home-search-pill-text">
                {searchKey}
              </span>
              <span style={{ flex: '1 0 12px' }} />
            </span>
          </KitButton>
        </div>
      </div>
      {filterBar}
      <div className="home-search-result-list">
        <HouseRefreshList model={model}>
          {buildBody()}
        </HouseRefreshList>
      </div>
    </div>
  );
}
