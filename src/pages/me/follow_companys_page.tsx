/*
 * Shows the followed companies as a list whose rows open a route on tap and can be deleted. The
 * page holds one FollowCompanysPageModel and hands it to the list, to the skeleton cells and to
 * the back action, so all of them work on the same state. Loading and removal happen in the model;
 * this code only says how a company looks and passes on the index of the row to delete.
 */
import { useModel } from '@pkg/change_notifier';
import type { HouseCompanyItem } from '@pkg/olvi/generated/house_pb';
import { Application } from '@/config/application';
import { Styles } from '@/contants/text_styles';
import { HomseSkeletonWidget } from '@/widgets/house_item_widget';
import { KitButton } from '@/widgets/kit_button';
import { NetworkImage } from '@/widgets/network_image';
import { PageScaffold } from '@/widgets/page_scaffold';
import { FollowCompanysPageModel } from './follow_companys_page_model';
import { closeRowAndPop, MeListView } from './me_list_view';
import './follow_companys_page.css';

/** A company cell as drawn: the picture and its padding. */
const COMPANY_CELL_HEIGHT = 78;

/** One followed company: its round picture, name and description; a tap opens the company's route. */
function CompanyCell({ item }: { item: HouseCompanyItem }) {
  // The 54 px picture with 12 px of padding above and below makes 78, the row height the list is
  // given as its estimate, so the two have to change together. A company without a picture still
  // gets the surrounding span, just with nothing in it.
  return (
    <KitButton className="company-cell" padding="12px 20px" minSize={0} onPressed={() => Application.openRoute(item.router)} testId="company-cell">
      <span className="company-cell-img">
        {item.img !== '' && <NetworkImage src={item.img} width={54} height={54} decoding="async" data-testid="company-cell-img" />}
      </span>
      <span className="company-cell-texts">
        <span className="company-cell-name" style={Styles.normalBold(16)} data-testid="company-cell-name">
          {item.name}
        </span>
        <span className="company-cell-des" style={Styles.light(12)} data-testid="company-cell-des">
          {item.des}
        </span>
      </span>
    </KitButton>
  );
}

/** "关注公寓": the companies the broker follows; a row slid open to "删除" unfollows its company. */
export function FollowCompanysPage() {
  // The model is built by the first function and started by the second, which keeps the
  // constructor free of requests.
  const model = useModel(() => new FollowCompanysPageModel(), (m) => m.start());
  return (
    <div className="me-list-page" data-testid="page-FollowCompanysPage">
      <PageScaffold title="关注公寓" showBack onBack={() => closeRowAndPop(model)} useSafeArea={false}>
        <MeListView
          model={model}
          skeleton={(key) => <HomseSkeletonWidget controller={model.skeletonController} groupKey={key} />}
          renderItem={(item) => <CompanyCell item={item} />}
          estimatedRowHeight={COMPANY_CELL_HEIGHT}
          actionStyle="scroll"
          onDelete={(index) => void model.delete(index)}
        />
      </PageScaffold>
    </div>
  );
}
