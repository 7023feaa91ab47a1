import { ACCENT } from '@/styles/theme';
import type { $alert } from '@/mixin/alert';
import { platform } from '@/platform';

const DONE = '缓存清理完成';
const DONE_MS = 2000;
export const CLEAR_CACHE_DIALOG = {
  title: '清除缓存',
  content: '您确定要清除缓存吗？',
  btns: [{ text: '取消' }, { text: '确定', color: ACCENT }],
};
const CLEAR = 1;

/**
 * "清理缓存": after the confirmation, iOS lets the platform clear the cache and
 * says so once; Android deletes the cache folder's entries one by one, saying
 * so after each folder (plain files go without a word), and skips a folder it
 * cannot read.
 */
export async function clearCache(confirm: typeof $alert.confirm): Promise<void> {
  const { feedback, device, cache } = platform();
  if ((await confirm(CLEAR_CACHE_DIALOG)) !== CLEAR) return;
  const done = () => feedback.toast(DONE, { icon: 'success', duration: DONE_MS });
  if ((await device.info()).osName === 'iOS') {
    try {
      await cache.clear();
    } catch {
      return; // nothing was cleared, so nothing is said
    }
    done();
    return;
  }
  for (const entry of await cache.entries()) {
    try {
      await cache.remove(entry);
    } catch {
      continue; // an entry the platform will not remove is left, the rest still go
    }
    if (entry.kind === 'directory') done();
  }
}
