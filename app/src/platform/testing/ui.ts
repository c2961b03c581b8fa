/** The ui port, keeping what would have been shown. */
import type { ModalOptions, ModalResult, ToastIcon, UiPort, WaitingDialog } from '../ui.ts';

interface RecordedToast {
  text: string;
  icon: ToastIcon;
  duration: number;
}

/** Keeps what would have been shown; dialogs answer "confirm" unless told otherwise. */
export interface RecordingUi extends UiPort {
  readonly toasts: RecordedToast[];
  readonly modals: ModalOptions[];
  /** The loading title while the spinner shows, else null. */
  readonly loading: string | null;
  /** Every title the waiting dialog had, in order, and whether it is still open. */
  readonly waiting: { titles: string[]; open: boolean }[];
  answerModals(result: ModalResult): void;
}

export function recordingUi(): RecordingUi {
  const toasts: RecordedToast[] = [];
  const modals: ModalOptions[] = [];
  const waiting: { titles: string[]; open: boolean }[] = [];
  let loading: string | null = null;
  let answer: ModalResult = { confirm: true, cancel: false };
  return {
    toasts,
    modals,
    waiting,
    get loading() {
      return loading;
    },
    answerModals(result) {
      answer = result;
    },
    toast(text, options = {}) {
      toasts.push({ text, icon: options.icon ?? 'none', duration: options.duration ?? 1500 });
    },
    showLoading(title = '') {
      loading = title;
    },
    hideLoading() {
      loading = null;
    },
    modal(options) {
      modals.push(options);
      return Promise.resolve(answer);
    },
    openWaiting(title): WaitingDialog {
      const record = { titles: [title], open: true };
      waiting.push(record);
      return {
        setTitle: (next) => void (record.open && record.titles.push(next)),
        close: () => void (record.open = false),
      };
    },
  };
}
