import { platform } from '@/platform';

const DONE = '缓存清理完成';
const DONE_MS = 2000;

/**
 * "清理缓存": after the confirmation, iOS lets the platform clear the cache and
 * says so once; Android deletes the cache folder's entries one by one, saying
 * so after each folder (plain files go without a word), and skips a folder it
 * cannot read.
 */
export async function clearCache(): Promise<void> {
  const { feedback, device, cache } = platform();
  if (!(await feedback.modal({ title: '清除缓存', content: '您确定要清除缓存吗？' }))) return;
  const done = () => feedback.toast(DONE, { icon: 'success', duration: DONE_MS });
  if ((await device.info()).osName === 'iOS') {
    try {
      await cache.clear();
    } catch {
      return;
    }
    done();
    return;
  }
  for (const entry of await cache.entries()) {
    try {
      await cache.remove(entry);
    } catch {
      continue;
    }
    if (entry.kind === 'directory') done();
  }
}
