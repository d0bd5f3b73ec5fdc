import { ChangeNotifier } from '@pkg/change_notifier';
import type { ReserveClient } from '@pkg/olvi';
import { ServiceHelper } from '@/config/service_helper';
import { DateTimeUtil } from '@/utils/date_ext';
import { shareExportedFile, shareSampleFile } from '@/utils/file_share';
import { call } from '@/utils/net';
import { showToast } from '@/utils/utils';
import { DateGroupController } from '@/widgets/date_group_controller';
import { TagFilterController } from '@/widgets/row/tag_filter_controller';
import { Tuple } from '@/widgets/tuple';

export const NO_DATE_RANGE = '请选择正确的日期范围';
export const SAMPLE_ASSET = 'assets/files/example.xlsx';
export const SAMPLE_FILE_NAME = 'Tavio示例文件.xlsx';

/** The name of the exported file of the creation dates `startText` to `endText` ("yyyy-MM-dd"). */
export function exportFileName(startText: string, endText: string): string {
  return `Tavio订单(${startText}-${endText}).xls`;
}

/**
 * The first day of the period of `months` months up to `now`: the same day number that many months
 * back, at local midnight; a day the month does not have runs on into the next month.
 */
export function periodStart(now: Date, months: number): Date {
  return new Date(now.getFullYear(), now.getMonth() - months, now.getDate());
}

/**
 * The export of the company's reservations ("/Reserve/exportList") created in a date range,
 * optionally of one status, handed on as a file; and the packaged sample file.
 */
export class ReserveDownloadModel extends ChangeNotifier {
  /** The chosen status tag, -1 for all statuses. */
  readonly statusController = new TagFilterController();
  /** The creation dates; the export needs both. */
  readonly dateController = new DateGroupController();
  /** The chosen period tag, -1 once a date is picked by hand. */
  readonly periodController = new TagFilterController();
  /** The status tags and the status values they send. */
  readonly statusOptions: readonly Tuple<string, number>[] = [
    new Tuple('待付定', 1),
    new Tuple('已付定', 4),
    new Tuple('签约中', 16),
    new Tuple('已签约', 32),
    new Tuple('申请审核中', 128),
    new Tuple('退定成功', 256),
    new Tuple('退定失败', 512),
    new Tuple('租客违约', 64),
    new Tuple('已关闭', 1024),
  ];
  /** The period tags and their length in months. */
  readonly periodOptions: readonly Tuple<string, number>[] = [new Tuple('近1月', 1), new Tuple('近3月', 3), new Tuple('近6月', 6), new Tuple('近1年', 12)];
  /** An export waits for the server. A second tap may start another export; the first reply ends this. */
  downloading = false;

  private readonly reserveClient: ReserveClient = ServiceHelper.reserveClient;

  /** Sets the range to the period of the tag at `index`, ending now. */
  choosePeriod(index: number): void {
    const period = this.periodOptions[index];
    if (period === undefined) return;
    const now = new Date();
    this.dateController.setEnd(now);
    this.dateController.setStart(periodStart(now, period.second));
  }

  /** A date picked in a field: the range is no longer the period's. The date group stores the date itself. */
  pickedByHand(_date: Date): void {
    this.periodController.reset();
  }

  /**
   * Asks the server for the export of the chosen range and status and hands the file on; without
   * both dates it only says so. A failed call has shown its toast and writes nothing.
   */
  async touchDown(): Promise<void> {
    const { start, end } = this.dateController;
    if (start === undefined || end === undefined) {
      showToast(NO_DATE_RANGE);
      return;
    }
    this.downloading = true;
    const startText = DateTimeUtil.tozep(start);
    const endText = DateTimeUtil.tozep(end);
    const status = this.statusOptions[this.statusController.selectedIndex];
    const statusText = status === undefined ? '' : String(status.second);
    this.notifyListeners();
    let result;
    try {
      result = await call(this.reserveClient.exportList({ isAdmin: true, status: statusText, startCreateDate: startText, endCreateDate: endText }));
    } finally {
      this.downloading = false;
      this.notifyListeners();
    }
    if (!result.isValue) return;
    await shareExportedFile(exportFileName(startText, endText), result.value.content);
  }

  /** Hands on the packaged sample file (never sets `downloading`). */
  sampleFile(): Promise<void> {
    return shareSampleFile(SAMPLE_ASSET, SAMPLE_FILE_NAME);
  }

  override dispose(): void {
    this.statusController.dispose();
    this.periodController.dispose();
    this.dateController.dispose();
    super.dispose();
  }
}
