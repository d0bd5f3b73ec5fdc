import { useModel } from '@pkg/change_notifier';
import { Styles } from '@/contants/text_styles';
import { ReserveDownloadModel } from '@/pages/reserve/reserve_download_model';
import { ActivityIndicator } from '@/widgets/activity_indicator';
import { DateGroup } from '@/widgets/date_group';
import { KitButton } from '@/widgets/kit_button';
import { PageScaffold } from '@/widgets/page_scaffold';
import { TagFilterRow } from '@/widgets/row/tag_filter_row';
import './reserve_download.css';

/** Over the page while an export waits for the server; taps go through to the page below. */
function DownloadingIndicator() {
  return (
    <div className="reserve-download-indicator" data-testid="reserve-download-indicator">
      <div className="reserve-download-indicator-box">
        <ActivityIndicator radius={12} />
        <span style={Styles.white(14)}>正在下载</span>
      </div>
    </div>
  );
}

/**
 * The administrator's export of the reservation list: the status and the creation dates (or a
 * period up to today), then the file from the server; and the packaged sample file.
 */
export function ReserveDownload() {
  const model = useModel(() => new ReserveDownloadModel());

  const sample = (
    <KitButton minSize={44} padding="0 16px 0 8px" onPressed={() => void model.sampleFile()} testId="reserve-download-sample">
      <span style={Styles.primary(15)}>示例文件</span>
    </KitButton>
  );
  return (
    <PageScaffold title="导出预定单" showBack useSafeArea trailing={sample}>
      <div className="reserve-download" data-testid="page-ReserveDownload">
        <div className="reserve-download-list" data-testid="reserve-download-list">
          <TagFilterRow title="订单状态" items={model.statusOptions.map((t) => t.first)} controller={model.statusController} />
          <div className="reserve-download-dates">
            <TagFilterRow
              title="创建日期"
              items={model.periodOptions.map((t) => t.first)}
              controller={model.periodController}
              onSelectedItem={(index) => model.choosePeriod(index)}
            />
            <DateGroup controller={model.dateController} onPicked={(date) => model.pickedByHand(date)} />
          </div>
          <div className="reserve-download-action">
            <KitButton className="reserve-download-button" onPressed={() => void model.touchDown()} testId="reserve-download-submit">
              <span style={Styles.white(16)}>下载文件</span>
            </KitButton>
          </div>
        </div>
        {model.downloading && <DownloadingIndicator />}
      </div>
    </PageScaffold>
  );
}
