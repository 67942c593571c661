import { toast } from '../../common/ajax';
import { Screen } from '../../common/screen';
import type { ParamsOf } from '../../common/windows';
import { platform, type DownloadReport, type WindowContext } from '../../platform';

export interface DownloadData {
  /** Whole percent of the package downloaded so far. */
  percent: number;
  /** The package's size in decimal megabytes, as computed: never rounded. */
  fileSize: number;
}

const BYTES_PER_MB = 1_000_000;

/** The overlay that downloads a new version of the app and hands it to the system's installer. */
export class Download extends Screen<DownloadData, 'download'> {
  constructor(win: WindowContext<ParamsOf<'download'>>) {
    super(win, { percent: 0, fileSize: 0 });
  }

  enter(): void {
    this.download();
  }

  /** A package fetched before comes from the cache, and a broken one goes on where it stopped. */
  download(): void {
    platform().downloads.download({ url: this.win.pageParam.url, cache: true, resume: true }, (report) => this.onReport(report));
  }

  /** Whatever the download is doing, a tap stops it and closes the overlay. */
  close(): void {
    platform().downloads.cancel(this.win.pageParam.url);
    this.win.close();
  }

  private onReport(report: DownloadReport): void {
    if (report.state !== 'downloading' && report.state !== 'finished') return toast('下载失败，请重试');
    this.data.percent = report.percent;
    this.data.fileSize = report.totalBytes / BYTES_PER_MB;
    if (report.state === 'finished' && report.path) platform().downloads.install(report.path);
  }
}
