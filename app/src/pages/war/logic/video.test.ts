import { describe, expect, it } from 'vitest';
import { isVideo } from './video.ts';
import { wrapIndex } from './pager.ts';

describe('the video test', () => {
  it.each([
    ['/assets/skill/dribble.mp4', true],
    ['/a/b.m4v', true],
    ['/a/b.rmvb', true],
    ['/a/b.mov', true],
    ['/a.b/c.mkv', true],
    ['/a/b.MP4', false], // an ending in capitals is a picture
    ['/a/b.Mov', false],
    ['/a/b.png', false],
    ['/a/b.mp4.png', false],
    ['/a/mp4', false], // no "." at all
    ['', false],
  ])('%j is a video: %s', (address, video) => {
    expect(isVideo(address)).toBe(video);
  });
});

describe('the pager', () => {
  it.each([
    [3, 1, 4, 0], // right on the last shows the first
    [0, -1, 4, 3], // left on the first shows the last
    [1, 1, 4, 2],
    [2, -1, 4, 1],
    [0, 1, 1, 0],
  ])('from %d by %d among %d goes to %d', (current, step, count, next) => {
    expect(wrapIndex(current, step, count)).toBe(next);
  });
});
