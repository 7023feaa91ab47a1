import { runtimeConfig } from '@/config';
import { globalData } from '@/globalData';
import { $alert } from '@/mixin';
import { platform } from '@/platform';
import { ACCENT } from '@/styles/theme';
import { matchesHash, isTrustedSource } from './packageCheck';
import { downloadPackage, type DownloadedPackage } from './packageDownload';
import { appStorePage, needsNewInstallation } from './versionRule';

/** One record of the server's version list, the one for this phone's system. */
export interface VersionRecord {
  version: string;
  title: string;
  content: string;
  appUrl: string;
  facility: string;
  /** Hex SHA-256 of the package at appUrl; a package is installed only when it matches. */
  sha256?: string;
}

const FAILED = '更新失败';
/** Long enough to read the toast before the app goes away. */
const RESTART_DELAY_MS = 1500;

export function useVersionUpdate(record: () => VersionRecord, closeUpdatePop: (value: false) => void) {
  async function update() {
    const { device, feedback, runtime } = platform();
    const { version, appUrl } = record();
    const failed = () => feedback.toast(FAILED, { icon: 'none' });
    if (needsNewInstallation(version, globalData.version)) {
      const { osName } = await device.info();
      const address = osName === 'iOS' ? appStorePage(runtimeConfig.appStoreId) : appUrl.trim();
      // The pop-up stays either way, so a refused address can be tried again.
      if (!address) return failed();
      await runtime.openUrl(address).catch(failed);
      return;
    }
    if (!isTrustedSource(appUrl, { appOrigin: location.origin, apiBaseUrl: globalData.baseUrl })) return failed();
    feedback.showLoading('更新中……');
    const downloaded = await downloadPackage(appUrl).catch(() => null);
    feedback.hideLoading();
    // Any failed download leaves the pop-up up, so the user can try again.
    if (!downloaded) return failed();
    closeUpdatePop(false);
    $alert({
      title: '提示',
      content: '更新成功，确定现在安装吗？？',
      close: true,
      btns: [{ text: '取消' }, { text: '安装', color: ACCENT }],
      success: (index: number) => {
        if (index === 1) void install(downloaded);
      },
    });
  }

  async function install(downloaded: DownloadedPackage) {
    const { feedback, runtime } = platform();
    const { appUrl, sha256 } = record();
    const verified = sha256 !== undefined && (await matchesHash(downloaded.bytes, sha256));
    if (!verified || !(await runtime.installBundle({ url: appUrl, sha256 }))) {
      feedback.toast(FAILED, { icon: 'none' });
      return;
    }
    feedback.toast('更新成功，重启中', { icon: 'success', duration: RESTART_DELAY_MS });
    setTimeout(() => runtime.restart(), RESTART_DELAY_MS);
  }

  return { update };
}
