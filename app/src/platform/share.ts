import { Share as CapShare } from '@capacitor/share';
import type { Clipboard, Feedback, Share } from './ports';

export const WECHAT_PROVIDER = 'weixin';

/**
 * Sharing into WeChat. A build without the WeChat SDK offers no provider, so
 * the screens offer nothing; the sandbox stands in for WeChat with the
 * system's share sheet, and where there is none copies the link instead.
 */
export function createShare(options: { sandbox: boolean; clipboard: Clipboard; feedback: Feedback }): Share {
  return {
    async loginProviders() {
      return options.sandbox ? [WECHAT_PROVIDER] : [];
    },
    async share(page) {
      if (page.provider !== WECHAT_PROVIDER || !options.sandbox) return;
      try {
        if (!(await CapShare.canShare()).value) throw new Error('no share sheet');
        await CapShare.share({ title: page.title, text: page.summary, url: page.href, dialogTitle: page.title });
      } catch {
        await options.clipboard.write(page.href);
        options.feedback.toast('链接已复制，可粘贴发送给微信好友', { icon: 'none' });
      }
    },
  };
}
