/*
 * Drives the about screen and its update check on the simulator, from the tap through the server's
 * answer to the installer or the download overlay. The tests share one simulator variable, which
 * is replaced whenever the about window is opened through the helper, so answers and download
 * reports have to be set after that and before the tap. Time is simulated: settling delivers the
 * server's answer, and advancing the clock brings in the download reports one by one. Results are
 * read from the simulator's records of requests, toasts, windows and installs, and from the
 * screens' own data.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createSim, fail, ok, raw, type Sim } from '../../../sim';
import type { DownloadReport, SystemType } from '../../platform';
import { openWin } from '../../common/windows';
import { Download } from '../frame/download';
import { About } from './about';

let sim: Sim;

const packageUrl = 'https://shop.test/releases/quillvane-0.0.2.apk';
const newer = { versionCode: '0.0.2', systemType: 'android' as const, downloadUrl: packageUrl };

/**
 * Replaces the shared simulator, so requests, toasts and scripted answers of an earlier one are
 * gone. Only the first group opens the window before each test; the others come through here
 * themselves, because they choose the system or script the answer first.
 */
function openAbout(systemType: SystemType = 'android'): About {
  sim = createSim({ systemType });
  openWin('about');
  return sim.windows.screen(About);
}

/**
 * The received bytes are rounded to a whole number: 40 percent of 12,345,600 is 4,938,240, while
 * 40 percent of a single byte is 0.
 */
const progress = (percent: number, totalBytes: number): DownloadReport => ({
  state: 'downloading',
  percent,
  receivedBytes: Math.round((totalBytes * percent) / 100),
  totalBytes,
});
const finished = (totalBytes: number): DownloadReport => ({
  state: 'finished',
  percent: 100,
  receivedBytes: totalBytes,
  totalBytes,
  path: 'sim://downloads/quillvane-0.0.2.apk',
});

/**
 * Its zeros differ from what a running download has shown, so a test can tell whether the overlay
 * copied them or kept its last values.
 */
const failed: DownloadReport = { state: 'failed', percent: 0, receivedBytes: 0, totalBytes: 0 };

/** Checks for an update on Android with the download reporting `reports`, one a second from 1 s on. */
function startDownload(reports: DownloadReport[]): Download {
  // Returns with the overlay open but no report delivered: settling brings the server's answer,
  // while the first report is still a second away. Callers advance the clock by 1000 for each
  // report they want.
  const about = openAbout();
  sim.downloads.reports = () => reports;
  sim.downloads.delay = 1000;
  sim.downloads.stepMs = 1000;
  sim.http.on('version/check', ok(newer));
  about.checkUpdate();
  sim.clock.settle();
  return sim.windows.screen(Download);
}

describe('about screen', () => {
  beforeEach(() => {
    openAbout();
  });

  it('presents the platform in 145 characters, with the installed version and loading nothing', () => {
    const about = sim.windows.screen(About);
    // Spreading the text counts whole characters, where its length would count UTF-16 units.
    expect([...about.data.intro]).toHaveLength(145);
    expect(about.data.footer).toHaveLength(2);
    expect(about.data.version).toBe('0.0.1');
    sim.clock.settle();
    expect(sim.http.requests).toEqual([]);
  });

  it.each([
    ['openUA', 'userAgreement'],
    ['openPA', 'privacyAgreement'],
  ] as const)('%s opens %s without parameters', (handler, name) => {
    sim.windows.screen(About)[handler]();
    expect(sim.windows.names()).toEqual(['about', name]);
    expect(sim.windows.top()?.pageParam).toEqual({});
  });
});

describe('update check', () => {
  it.each(['android', 'ios'] as const)('asks on %s with the version shown and the system, without a token or an indicator, at every tap', (systemType) => {
    const about = openAbout(systemType);
    // A token is stored first, so that the missing header below shows the check leaves it out even
    // when there is one.
    sim.preferences.set('access_token', 'tok');
    // A 200 without data is the answer for no newer version: its message is toasted and the
    // callback that would install or open the overlay does not run.
    sim.http.on('version/check', raw({ code: 200, extMessage: '已是最新版本' }));
    about.checkUpdate();
    about.checkUpdate();
    sim.clock.settle();
    expect(sim.http.sent('version/check').map((request) => request.body)).toEqual([
      { versionCode: about.data.version, systemType },
      { versionCode: about.data.version, systemType },
    ]);
    expect(sim.http.last('version/check')?.headers['X-AppToken']).toBeUndefined();
    expect(sim.feedback.toasts).toEqual([
      { msg: '已是最新版本', position: 'default' },
      { msg: '已是最新版本', position: 'default' },
    ]);
    expect(sim.feedback.progressLog).toEqual([]);
    expect(sim.windows.names()).toEqual(['about']);
    expect(sim.downloads.installed).toEqual([]);
  });

  it('hands the address straight to the installer on iOS, downloading nothing', () => {
    const about = openAbout('ios');
    sim.http.on('version/check', ok({ ...newer, systemType: 'ios', downloadUrl: 'https://apps.example/quillvane/id100' }));
    about.checkUpdate();
    sim.clock.settle();
    expect(sim.downloads.installed).toEqual(['https://apps.example/quillvane/id100']);
    expect(sim.downloads.requests).toEqual([]);
    expect(sim.windows.names()).toEqual(['about']);
  });

  it('opens the download overlay on Android at once, with no size and an empty bar before the first report', () => {
    const download = startDownload([progress(10, 2_000_000)]);
    expect(sim.windows.names()).toEqual(['about', 'download']);
    expect(sim.windows.top()?.pageParam).toEqual({ url: packageUrl });
    expect(sim.downloads.requests).toEqual([{ url: packageUrl, cache: true, resume: true }]);
    expect(download.data).toEqual({ percent: 0, fileSize: 0 });
  });

  it('does nothing more when the check fails', () => {
    const about = openAbout();
    sim.http.on('version/check', fail(500, '系统繁忙'));
    about.checkUpdate();
    sim.clock.settle();
    expect(sim.feedback.toastTexts).toEqual(['系统繁忙']);
    expect(sim.windows.names()).toEqual(['about']);
  });
});

describe('download overlay', () => {
  // Megabytes here are decimal, the total divided by 1,000,000: 12,345,600 bytes give 12.3456, and
  // one byte gives 0.000001.
  it.each([
    [12_345_600, 12.3456],
    [20_000_000, 20],
    [1, 0.000001],
  ])('shows %i bytes as %s megabytes, unrounded', (totalBytes, fileSize) => {
    const download = startDownload([progress(40, totalBytes)]);
    sim.clock.advance(1000);
    expect(download.data).toEqual({ percent: 40, fileSize });
  });

  it('fills the bar, hands the file to the installer when finished, and stays open', () => {
    const download = startDownload([progress(50, 12_345_600), finished(12_345_600)]);
    sim.clock.advance(1000);
    expect(sim.downloads.installed).toEqual([]);
    sim.clock.advance(1000);
    expect(download.data).toEqual({ percent: 100, fileSize: 12.3456 });
    expect(sim.downloads.installed).toEqual(['sim://downloads/quillvane-0.0.2.apk']);
    expect(sim.windows.names()).toEqual(['about', 'download']);
  });

  it('keeps its last values and stays open when the download fails', () => {
    // The failure arrives at the second tick with zero percent and zero bytes, yet the data must
    // still hold 30 and 20 from the first report.
    const download = startDownload([progress(30, 20_000_000), failed]);
    sim.clock.advance(2000);
    expect(sim.feedback.toasts).toEqual([{ msg: '下载失败，请重试', position: 'middle' }]);
    expect(download.data).toEqual({ percent: 30, fileSize: 20 });
    expect(sim.downloads.installed).toEqual([]);
    expect(sim.windows.names()).toEqual(['about', 'download']);
  });

  // At 1000 ms the second report is still pending; at 2000 ms the download has already ended one
  // way or the other. Only the finished case has installed anything.
  it.each([
    ['while downloading', [progress(50, 20_000_000), finished(20_000_000)], 1000, []],
    ['after it finished', [progress(50, 20_000_000), finished(20_000_000)], 2000, ['sim://downloads/quillvane-0.0.2.apk']],
    ['after it failed', [progress(50, 20_000_000), failed], 2000, []],
  ])('cancels the download and closes at a tap %s, saying nothing', (_case, reports, elapsed, installed) => {
    const download = startDownload(reports);
    sim.clock.advance(elapsed);
    // A copy taken before the tap, so that a toast added by closing would show up as a difference.
    const toasts = [...sim.feedback.toasts];
    download.close();
    // Runs well past the two seconds at which the finished report was due, so an install from a
    // download that was not cancelled would be seen.
    sim.clock.advance(5000);
    expect(sim.downloads.cancelled).toEqual([packageUrl]);
    expect(sim.windows.names()).toEqual(['about']);
    expect(sim.downloads.installed).toEqual(installed);
    expect(sim.feedback.toasts).toEqual(toasts);
  });

  it('starts afresh when a later check opens it again', () => {
    const first = startDownload([progress(60, 20_000_000)]);
    sim.clock.advance(1000);
    expect(first.data.percent).toBe(60);
    first.close();
    // Taps again on the same simulator, which still holds the scripted answer and the first
    // request; calling the helper again would start a new one and the count of two would be lost.
    sim.windows.screen(About).checkUpdate();
    sim.clock.settle();
    expect(sim.windows.screen(Download).data).toEqual({ percent: 0, fileSize: 0 });
    expect(sim.downloads.requests).toHaveLength(2);
  });
});
