/** The share port, recording what it was handed. */
import type { ShareOutcome, SharePort, SharedFile } from '../share.ts';

export interface RecordingShare extends SharePort {
  readonly copied: string[];
  readonly calendars: string[];
  readonly shared: SharedFile[];
  readonly drawn: { svg: string; width: number; height: number }[];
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
  };
  return fake;
}
