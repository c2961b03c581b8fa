import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { installFakes } from '../platform/testing/index.ts';
import type { Fakes } from '../platform/testing/index.ts';
import { useVideoResume } from './video-resume.ts';

let fakes: Fakes;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  fakes = installFakes();
});
afterEach(() => void vi.useRealTimers());

function host() {
  let video!: ReturnType<typeof useVideoResume>;
  const wrapper = mount(
    defineComponent({
      setup() {
        video = useVideoResume();
        return () => null;
      },
    }),
  );
  return { wrapper, video };
}

describe('the resuming video', () => {
  it('opens where the last player was left, whichever video that was', () => {
    const { video } = host();
    video.onTime({ currentTime: 20 });
    expect(video.initialTime.value).toBe(0);
    video.resume();
    expect(video.initialTime.value).toBe(20);
  });

  it('starts from the beginning once a video is played to its end, the player 600 ms later', () => {
    const { video } = host();
    video.onTime({ currentTime: 20 });
    video.resume();
    video.onEnded();
    vi.advanceTimersByTime(599);
    expect(video.initialTime.value).toBe(20);
    vi.advanceTimersByTime(1);
    expect(video.initialTime.value).toBe(0);
    video.resume();
    expect(video.initialTime.value).toBe(0);
  });

  it('turns the screen for full screen and takes the position 600 ms after leaving it', () => {
    const { video } = host();
    video.onFullScreen({ fullScreen: true });
    video.onTime({ currentTime: 12 });
    video.onFullScreen({ fullScreen: false });
    expect(fakes.screen.locks).toEqual(['landscape-primary', 'portrait-primary']);
    vi.advanceTimersByTime(599);
    expect(video.initialTime.value).toBe(0);
    vi.advanceTimersByTime(1);
    expect(video.initialTime.value).toBe(12);
  });

  it('drops a pending start with its page', () => {
    const { wrapper, video } = host();
    video.onTime({ currentTime: 12 });
    video.onFullScreen({ fullScreen: false });
    wrapper.unmount();
    vi.advanceTimersByTime(600);
    expect(video.initialTime.value).toBe(0);
  });
});
