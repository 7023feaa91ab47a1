import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style';
import type { Feedback } from './ports';

const DEFAULT_TOAST_MS = 1500;

/**
 * Toasts, the loading indicator and modals on Vant. The indicator and the text
 * toast are separate instances, so closing the indicator after a failed call
 * never takes the failure's toast with it.
 */
export function vantFeedback(): Feedback {
  allowMultipleToast(true);
  let loading: ToastWrapperInstance | null = null;
  let message: ToastWrapperInstance | null = null;
  return {
    toast(text, options = {}) {
      message?.close();
      message = showToast({
        message: text,
        type: options.icon === 'success' ? 'success' : 'text',
        duration: options.duration ?? DEFAULT_TOAST_MS,
        wordBreak: 'break-word',
      });
    },
    showLoading(text) {
      loading?.close();
      loading = showLoadingToast({ message: text, forbidClick: true, duration: 0 });
    },
    hideLoading() {
      loading?.close();
      loading = null;
    },
    async modal({ title, content, confirmText, cancelText, showCancel = true }) {
      const { showConfirmDialog, showDialog } = await import('./modalDialog');
      const open = showCancel ? showConfirmDialog : showDialog;
      try {
        await open({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText });
        return true;
      } catch {
        return false;
      }
    },
  };
}

