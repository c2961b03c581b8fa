import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import Charts1 from './Charts1.vue';
import Charts2 from './Charts2.vue';
import Charts3 from './Charts3.vue';
import Charts4 from './Charts4.vue';
import ChartsRadar from './ChartsRadar.vue';
import ChartsTrend from './ChartsTrend.vue';

// The chart kit stands in: each chart records what it was handed and whether it was disposed.
const { charts } = vi.hoisted(() => ({
  charts: [] as { el: unknown; size: unknown; options: unknown[]; disposed: boolean }[],
}));
vi.mock('./echarts.ts', () => ({
  init: (el: unknown, _theme: unknown, opts: { width: number; height: number }) => {
    const chart = {
      el,
      size: { width: opts.width, height: opts.height },
      options: [] as unknown[],
      disposed: false,
    };
    charts.push(chart);
    return {
      setOption: (option: unknown) => void chart.options.push(option),
      dispose: () => void (chart.disposed = true),
    };
  },
}));

beforeEach(() => {
  charts.length = 0;
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- option trees
type Any = Record<string, any>;
const seriesOf = (i = 0) => (charts[i]!.options[0] as Any).series[0] as Any;

const report = {
  timeList: ['10:00', '10:01'],
  heartList: [90, 130],
  maxHeartRate: 130,
  averageHeartRate: 110,
  maf: 180,
  firstStageTime: 60,
};

describe('the chart components', () => {
  it.each<[string, Component, Record<string, unknown>]>([
    ['radar', ChartsRadar, { silvere: { badge1: 1 } }],
    ['stage ring', Charts2, { info: report }],
    ['maximum ring', Charts3, { info: report }],
    ['average ring', Charts4, { info: report }],
  ])('the %s draws as it is created', async (_name, component, props) => {
    mount(component, { props });
    await flushPromises();
    expect(charts).toHaveLength(1);
    expect(charts[0]!.options).toHaveLength(1);
  });

  it.each<[string, Component, Record<string, unknown>]>([
    ['rank trend', ChartsTrend, { Trend: { timeList: ['2025-11-20'], dataList: [{ ranks: 2 }] } }],
    ['heart-rate curve', Charts1, { info: report }],
  ])('the %s draws 500 ms after creation', async (_name, component, props) => {
    mount(component, { props });
    await flushPromises();
    vi.advanceTimersByTime(499);
    await flushPromises();
    expect(charts).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(charts).toHaveLength(1);
  });

  it('reads its input once: a later change is not drawn', async () => {
    const info = { ...report };
    const wrapper = mount(Charts1, { props: { info } });
    await wrapper.setProps({ info: { ...report, heartList: [60, 61] } });
    vi.advanceTimersByTime(500);
    await flushPromises();
    expect(seriesOf().data).toEqual([90, 130]);
  });

  it('draws on a canvas of its own, sized from its layout units', async () => {
    const wrapper = mount(Charts2, { props: { info: report } });
    await flushPromises();
    expect(charts[0]!.el).toBe(wrapper.element);
    expect(wrapper.classes()).toContain('chart--ring');
    // No layout in the test document: the size falls back to a 375 px wide screen.
    expect(charts[0]!.size).toEqual({ width: 150, height: 150 });
  });

  it('disposes of its chart when removed', async () => {
    const wrapper = mount(ChartsRadar, { props: { silvere: {} } });
    await flushPromises();
    wrapper.unmount();
    expect(charts[0]!.disposed).toBe(true);
  });

  it('removed before its delay, it never draws', async () => {
    const wrapper = mount(ChartsTrend, { props: { Trend: {} } });
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(charts).toHaveLength(0);
  });

  it('removed while the kit loads, it never draws', async () => {
    const wrapper = mount(Charts3, { props: { info: report } });
    wrapper.unmount();
    await flushPromises();
    expect(charts).toHaveLength(0);
  });

  it.each<[string, Component]>([
    ['radar', ChartsRadar],
    ['trend', ChartsTrend],
    ['heart-rate curve', Charts1],
    ['stage ring', Charts2],
    ['maximum ring', Charts3],
    ['average ring', Charts4],
  ])('the %s without an input draws an empty chart', async (_name, component) => {
    mount(component);
    vi.advanceTimersByTime(500);
    await flushPromises();
    expect(charts).toHaveLength(1);
    expect(seriesOf().type).toBeTruthy();
  });
});
