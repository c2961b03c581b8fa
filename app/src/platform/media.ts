import { defineAsyncComponent } from 'vue';
import { mountSheet } from './sheets/host.ts';
import { slot } from './slot.ts';

// The preview carries the kit's carousel; fetched when a picture is first opened.
const PreviewSheet = defineAsyncComponent(() => import('./sheets/PreviewSheet.vue'));

interface ChooseImageOptions {
  /** At most this many pictures. */
  count: number;
}

export interface PreviewOptions {
  urls: string[];
  /** The address shown first; the first of `urls` when not given. */
  current?: string;
}

export interface MediaPort {
  /**
   * Lets the member pick pictures from the album or take one with the camera. Resolves with a
   * local address per picture, in the order chosen; with none when the member backs out.
   */
  chooseImage(options: ChooseImageOptions): Promise<string[]>;
  /** Full-screen preview of pictures, swiped through, closed by a tap. */
  previewImage(options: PreviewOptions): void;
}

/** The parts of the document the picker needs, so tests can hand in their own. */
interface PickerDocument {
  createElement(tag: 'input'): HTMLInputElement;
  readonly body: { appendChild(node: Node): unknown };
}

/**
 * The phone's picker offers the album and the camera; a file input gives a phone's browser
 * the same choice. Its "cancel" event tells a backed-out choice; browsers without it never
 * settle, which is what the picker's callers expect of "nothing chosen" anyway.
 */
function createWebMedia(
  doc: PickerDocument = globalThis.document,
  toAddress: (file: File) => string = (file) => URL.createObjectURL(file),
): MediaPort {
  return {
    chooseImage({ count }) {
      return new Promise((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = count > 1;
        input.style.display = 'none';
        const done = (files: File[]) => {
          input.remove();
          resolve(files.slice(0, Math.max(0, count)).map(toAddress));
        };
        input.addEventListener('change', () => done(Array.from(input.files ?? [])));
        input.addEventListener('cancel', () => done([]));
        doc.body.appendChild(input);
        input.click();
      });
    },
    previewImage({ urls, current }) {
      if (urls.length === 0) return;
      const start = current ? Math.max(0, urls.indexOf(current)) : 0;
      const sheet = mountSheet(PreviewSheet, {
        images: urls,
        start,
        onClosed: () => sheet.unmount(),
      });
    },
  };
}

export const mediaSlot = slot<MediaPort>(() => createWebMedia());
export const media = mediaSlot.api;
