import { slot } from './slot.ts';

/** How a shared picture left the app. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface SharedFile {
  blob: Blob;
  name: string;
  title: string;
}

/** What the phone offers to hand something on: the clipboard, the calendar, the share sheet. */
export interface SharePort {
  /** Resolves false where the browser refuses the clipboard. */
  copyText(text: string): Promise<boolean>;
  /** Hands a calendar subscription (webcal:) to the system's calendar. */
  openCalendar(url: string): void;
  /**
   * The system share sheet with the file where the browser shares files, else a download.
   * Nothing leaves the phone unless the member picks a target there.
   */
  shareFile(file: SharedFile): Promise<ShareOutcome>;
  /** Draws an SVG picture at its size into a PNG; its pictures must be data addresses. */
  pngOf(svg: string, width: number, height: number): Promise<Blob>;
  /** The app's own origin: the only one whose pictures a card draws. */
  origin(): string;
  /** A picture of the app's own origin as a data address; rejects for any other. */
  pictureData(path: string): Promise<string>;
}

interface WebShareTarget {
  navigator?: Partial<Pick<Navigator, 'clipboard' | 'share' | 'canShare'>>;
  document?: Document;
  location?: Pick<Location, 'href' | 'origin'>;
  fetch?: typeof globalThis.fetch;
}

function dataAddressOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(new Error('the picture could not be read'));
    reader.readAsDataURL(blob);
  });
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('the picture would not draw'));
    img.src = src;
  });
}

function createWebShare(target: WebShareTarget = globalThis): SharePort {
  return {
    async copyText(text) {
      try {
        await target.navigator?.clipboard?.writeText(text);
        return Boolean(target.navigator?.clipboard);
      } catch {
        return false;
      }
    },
    openCalendar(url) {
      if (!/^webcal:\/\//.test(url) || !target.location) return;
      target.location.href = url;
    },
    async shareFile({ blob, name, title }) {
      const file = new File([blob], name, { type: blob.type });
      const nav = target.navigator;
      if (nav?.share && nav.canShare?.({ files: [file] })) {
        try {
          await nav.share({ files: [file], title });
          return 'shared';
        } catch (err) {
          // The member closed the sheet; anything else falls back to the download.
          if (err instanceof DOMException && err.name === 'AbortError') return 'cancelled';
        }
      }
      const doc = target.document ?? document;
      const href = URL.createObjectURL(blob);
      const link = doc.createElement('a');
      link.href = href;
      link.download = name;
      doc.body.appendChild(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(href), 10_000);
      return 'downloaded';
    },
    async pngOf(svg, width, height) {
      const doc = target.document ?? document;
      const scale = 2;
      const canvas = doc.createElement('canvas');
      canvas.width = width * scale;
      canvas.height = height * scale;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no canvas here');
      const img = await loadImage(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`);
      ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
      return new Promise((resolve, reject) =>
        canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no picture came'))), 'image/png'),
      );
    },
    origin() {
      return target.location?.origin ?? '';
    },
    async pictureData(path) {
      const origin = target.location?.origin ?? '';
      const url = new URL(path, origin || undefined);
      if (url.origin !== origin) throw new Error('only pictures of this site are drawn');
      const fetchImpl = target.fetch ?? globalThis.fetch;
      const res = await fetchImpl(url.href, { credentials: 'same-origin' });
      const blob = await res.blob();
      if (!res.ok || !blob.type.startsWith('image/')) throw new Error('not a picture');
      return dataAddressOf(blob);
    },
  };
}

export const shareSlot = slot<SharePort>(() => createWebShare());
export const share = shareSlot.api;
