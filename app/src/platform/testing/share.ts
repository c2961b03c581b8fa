/** The share port, recording what it was handed. */
import type { ShareOutcome, SharePort, SharedFile } from '../share.ts';

export interface RecordingShare extends SharePort {
  readonly copied: string[];
  readonly calendars: string[];
  readonly shared: SharedFile[];
  readonly drawn: { svg: string; width: number; height: number }[];
  /** The paths of the pictures asked for. */
  readonly pictures: string[];
  /** How the next shares end; 'shared' by default. */
  outcome: ShareOutcome;
  /** Whether the clipboard takes text. */
  clipboard: boolean;
}

export function recordingShare(): RecordingShare {
  const fake: RecordingShare = {
    copied: [],
    calendars: [],
    shared: [],
    drawn: [],
    pictures: [],
    outcome: 'shared',
    clipboard: true,
    async copyText(text) {
      if (!fake.clipboard) return false;
      fake.copied.push(text);
      return true;
    },
    openCalendar(url) {
      fake.calendars.push(url);
    },
    async shareFile(file) {
      fake.shared.push(file);
      return fake.outcome;
    },
    async pngOf(svg, width, height) {
      fake.drawn.push({ svg, width, height });
      return new Blob(['png'], { type: 'image/png' });
    },
    origin: () => 'http://app.test',
    async pictureData(path) {
      fake.pictures.push(path);
      return `data:image/png;base64,${btoa(path)}`;
    },
  };
  return fake;
}
