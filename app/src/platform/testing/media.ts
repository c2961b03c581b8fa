/** The media port, picking what the test says. */
import type { MediaPort, PreviewOptions } from '../media.ts';

/** Picks the pictures it was told to; none (a backed-out choice) unless told otherwise. */
export interface ScriptedMedia extends MediaPort {
  /** The `count` of every choice asked for. */
  readonly asked: number[];
  readonly previews: PreviewOptions[];
  choose(paths: string[]): void;
}

export function scriptedMedia(): ScriptedMedia {
  let next: string[] = [];
  const asked: number[] = [];
  const previews: PreviewOptions[] = [];
  return {
    asked,
    previews,
    choose(paths) {
      next = paths;
    },
    chooseImage({ count }) {
      asked.push(count);
      return Promise.resolve(next.slice(0, count));
    },
    previewImage(options) {
      previews.push(options);
    },
  };
}
