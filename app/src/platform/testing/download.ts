/** The download port, going as the test plans. */
import type { DownloadPort, DownloadProgress } from '../download.ts';

/** How the downloads of a `scriptedDownload` go. */
export interface DownloadPlan {
  /** 'create': the download cannot be made; 'transfer': no reply comes. */
  fail?: 'create' | 'transfer';
  /** Reported in order once started; connecting, connected, half, all, finished by default. */
  progress?: DownloadProgress[];
  statusCode?: number;
  /** The installer refuses the package. */
  installFails?: boolean;
}

export interface ScriptedDownload extends DownloadPort {
  /** Addresses downloads were made for. */
  readonly downloads: string[];
  readonly installed: string[];
  /** Addresses opened with the system. */
  readonly opened: string[];
  plan(next: DownloadPlan): void;
}

export function scriptedDownload(initial: DownloadPlan = {}): ScriptedDownload {
  let current = initial;
  const downloads: string[] = [];
  const installed: string[] = [];
  const opened: string[] = [];
  const step = (state: DownloadProgress['state'], received: number): DownloadProgress => ({
    state,
    received,
    total: 1000,
  });
  return {
    downloads,
    installed,
    opened,
    plan(next) {
      current = next;
    },
    createDownload(url) {
      if (current.fail === 'create') throw new Error('cannot download');
      downloads.push(url);
      const plan = current;
      const listeners: ((progress: DownloadProgress) => void)[] = [];
      return {
        onProgress: (listener) => void listeners.push(listener),
        async start() {
          const steps = plan.progress ?? [
            step('connecting', 0),
            step('connected', 0),
            step('receiving', 500),
            step('receiving', 1000),
            step('finished', 1000),
          ];
          for (const progress of steps) {
            await Promise.resolve();
            for (const listener of listeners) listener(progress);
          }
          if (plan.fail === 'transfer') throw { errMsg: 'downloadFile:fail' };
          const statusCode = plan.statusCode ?? 200;
          return {
            statusCode,
            filePath: statusCode === 200 ? `blob:package-${downloads.length}` : '',
          };
        },
      };
    },
    install(filePath) {
      installed.push(filePath);
      return current.installFails ? Promise.reject(new Error('refused')) : Promise.resolve();
    },
    openUrl(url) {
      opened.push(url);
    },
  };
}
