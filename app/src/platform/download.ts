import { config } from '../config.ts';
import { slot } from './slot.ts';

/** What a running download reports, in this order. */
type DownloadState = 'connecting' | 'connected' | 'receiving' | 'finished';

export interface DownloadProgress {
  state: DownloadState;
  /** Bytes received so far. */
  received: number;
  /** Bytes announced by the server; 0 when it did not say. */
  total: number;
}

/** How a download ended: the HTTP status and, with a body, where the file now lies. */
interface DownloadResult {
  statusCode: number;
  /** A local address of the downloaded file; "" when nothing was kept. */
  filePath: string;
}

interface DownloadTask {
  /** Called for every state change and every chunk received. */
  onProgress(listener: (progress: DownloadProgress) => void): void;
  /**
   * Starts the transfer. Throws when it cannot start at all; the promise rejects with an
   * `HttpFailure`-like record when no reply came, and resolves with any reply otherwise.
   */
  start(): Promise<DownloadResult>;
}

export interface DownloadPort {
  /** A download of `url`, not started yet. Throws when the address cannot be downloaded. */
  createDownload(url: string): DownloadTask;
  /** Hands a downloaded package to the system installer; rejects when it refuses. */
  install(filePath: string): Promise<void>;
  /** Opens an address with the system (the browser, the store). */
  openUrl(url: string): void;
}

type Fetch = typeof globalThis.fetch;

function fileNameOf(url: string): string {
  try {
    const last = new URL(url, globalThis.location?.href).pathname.split('/').pop();
    return last ? decodeURIComponent(last) : 'download';
  } catch {
    return 'download';
  }
}

/** Only web addresses and the app's own blobs; a `javascript:` link must never be followed. */
function isSafeAddress(url: string, allowBlob = false): boolean {
  try {
    const { protocol } = new URL(url, globalThis.location?.href);
    return protocol === 'http:' || protocol === 'https:' || (allowBlob && protocol === 'blob:');
  } catch {
    return false;
  }
}

export interface WebDownloadOptions {
  fetch?: Fetch;
  /** The document the installer stand-in and `openUrl` act in. */
  window?: Pick<Window, 'open' | 'document'>;
}

/**
 * The web stand-in. A phone downloads the package into its own storage and hands it to the
 * package installer; here the file is kept as a blob and handed to the browser as a download.
 */
export function createWebDownload(options: WebDownloadOptions = {}): DownloadPort {
  const fetchImpl: Fetch = options.fetch ?? ((...args) => globalThis.fetch(...args));
  const win = () => options.window ?? globalThis.window;
  const names = new Map<string, string>();

  return {
    createDownload(url) {
      if (!url || !isSafeAddress(url)) throw new Error(`cannot download ${url}`);
      const listeners: ((progress: DownloadProgress) => void)[] = [];
      let received = 0;
      let total = 0;
      const report = (state: DownloadState) => {
        for (const listener of listeners) listener({ state, received, total });
      };
      return {
        onProgress(listener) {
          listeners.push(listener);
        },
        async start() {
          const controller = new AbortController();
          const timer = setTimeout(() => controller.abort(), config.networkTimeout);
          try {
            report('connecting');
            const response = await fetchImpl(url, { signal: controller.signal });
            total = Number(response.headers.get('content-length')) || 0;
            report('connected');
            const chunks: Uint8Array<ArrayBuffer>[] = [];
            const reader = response.body?.getReader();
            while (reader) {
              const { done, value } = await reader.read();
              if (done) break;
              chunks.push(value);
              received += value.byteLength;
              report('receiving');
            }
            report('finished');
            if (response.status !== 200) return { statusCode: response.status, filePath: '' };
            const type = response.headers.get('content-type') ?? 'application/octet-stream';
            const filePath = URL.createObjectURL(new Blob(chunks, { type }));
            names.set(filePath, fileNameOf(url));
            return { statusCode: response.status, filePath };
          } catch (err) {
            report('finished');
            throw {
              errMsg: `downloadFile:fail ${err instanceof Error ? err.message : String(err)}`,
            };
          } finally {
            clearTimeout(timer);
          }
        },
      };
    },

    install(filePath) {
      if (!isSafeAddress(filePath, true)) {
        return Promise.reject(new Error('not a downloaded file'));
      }
      const doc = win().document;
      const link = doc.createElement('a');
      link.href = filePath;
      link.download = names.get(filePath) ?? fileNameOf(filePath);
      link.rel = 'noopener';
      doc.body.appendChild(link);
      link.click();
      link.remove();
      return Promise.resolve();
    },

    openUrl(url) {
      if (!isSafeAddress(url)) return;
      win().open(url, '_blank', 'noopener');
    },
  };
}

export const downloadSlot = slot<DownloadPort>(() => createWebDownload());
export const download = downloadSlot.api;

/** Open an address with the system: the browser, or the store for a store page. */
export function openUrl(url: string): void {
  download.openUrl(url);
}
