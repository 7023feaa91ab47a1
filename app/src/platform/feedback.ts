import type { ToastWrapperInstance } from 'vant';
import type { Feedback } from './ports';

const DEFAULT_TOAST_MS = 1500;

/**
 * Toasts and the loading indicator on Vant, loaded at their first use; a
 * question to the user is the screen's own dialog (`$alert.confirm`). Calls
 * keep their order while the widgets arrive, and an indicator closed before it
 * could be drawn is never drawn. The indicator and the text toast are separate
 * instances, so closing the indicator after a failed call never takes the
 * failure's toast with it.
 */
export function vantFeedback(): Feedback {
  let toasts: Promise<typeof import('./toasts')> | undefined;
  const withToasts = (use: (widgets: typeof import('./toasts')) => void) => {
    toasts ??= import('./toasts');
    void toasts.then(use);
  };
  let loading: ToastWrapperInstance | null = null;
  let message: ToastWrapperInstance | null = null;
  /** Counts every change of the indicator, so a late draw knows it was cancelled. */
  let loadingTurn = 0;
  return {
    toast(text, options = {}) {
      withToasts(({ showToast }) => {
        message?.close();
        message = showToast({
          message: text,
          type: options.icon === 'success' ? 'success' : 'text',
          duration: options.duration ?? DEFAULT_TOAST_MS,
          wordBreak: 'break-word',
        });
      });
    },
    showLoading(text) {
      const turn = ++loadingTurn;
      withToasts(({ showLoadingToast }) => {
        if (turn !== loadingTurn) return;
        loading?.close();
        loading = showLoadingToast({ message: text, forbidClick: true, duration: 0 });
      });
    },
    hideLoading() {
      loadingTurn += 1;
      loading?.close();
      loading = null;
    },
  };
}
