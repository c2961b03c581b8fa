/*
 * Checks how untyped input records become chart options: axis ranges, point lists, ring segments,
 * labels and scroll windows. The earlier groups call a builder or one of its helpers and read the
 * result as plain data through `first` and `series`, without creating a chart. The last group
 * hands the builders' output to real ECharts and renders it to an SVG string, so an option that
 * ECharts throws on fails there even if its data looks right. Tests share only constants and small
 * helpers, so they don't depend on each other's order.
 */
import { describe, expect, it } from 'vitest';
import { init, use } from 'echarts/core';
import { LineChart, PieChart, RadarChart } from 'echarts/charts';
import {
  DataZoomInsideComponent,
  GridComponent,
  TitleComponent,
  TooltipComponent,
} from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';
import {
  averageRingOption,
  heartOption,
  heartRange,
  maxRingOption,
  monthLabel,
  radarOption,
  rankAxis,
  stageRingOption,
  toPixels,
  trendOption,
} from './options.ts';
import type { ChartOption } from './options.ts';

// Plain views of the parts of an option the tests read.
type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- option trees
const first = (value: unknown): Any => (Array.isArray(value) ? value[0] : value) as Any;
/**
 * ECharts accepts a single object or an array for `series`, `radar`, the axes and `dataZoom`.
 * Going through `first` keeps the tests valid for either form.
 */
const series = (option: ChartOption) => first(option.series);

/**
 * 156 px is what a 300-unit canvas comes to on a 390 px screen. The ring radii expected further
 * down follow from this size.
 */
const square = { width: 156, height: 156 };

describe('layout units', () => {
  it.each([
    [600, 375, 300],
    [300, 390, 156],
    [750, 480, 480],
  ])('%i units on a %i px screen are %i px', (units, screen, px) => {
    expect(toPixels(units, screen)).toBe(px);
  });
});

describe('radar', () => {
  it('goes round 智 信 严 勇 仁 with their counts', () => {
    // The five counts differ, so a swapped field shows up: badge5 feeds the third axis and badge3
    // the last.
    const option = radarOption({ badge1: 1, badge2: 2, badge3: 3, badge4: 4, badge5: 5 }, square);
    const radar = first(option.radar);
    expect(radar.indicator.map((i: Any) => i.name)).toEqual([
      '智(1)',
      '信(2)',
      '严(5)',
      '勇(4)',
      '仁(3)',
    ]);
    // ECharts matches values to indicators by index, so this order has to be the same as that of
    // the names above.
    expect(series(option).data[0].value).toEqual([1, 2, 5, 4, 3]);
    // One scale for all five, following the data.
    expect(radar.indicator.map((i: Any) => i.max)).toEqual([5, 5, 5, 5, 5]);
    expect(radar).toMatchObject({ shape: 'circle', splitNumber: 2 });
    expect(series(option)).toMatchObject({
      areaStyle: { opacity: 0 },
      lineStyle: { color: '#0660FD' },
    });
  });

  it.each([
    ['all counts 0', { badge1: 0, badge2: 0, badge3: 0, badge4: 0, badge5: 0 }],
    ['an empty record', {}],
    ['no record', null],
    ['negative and broken counts', { badge1: -3, badge2: 'x', badge3: null }],
  ])('with %s reads 0 everywhere on a drawable scale', (_case, silvere) => {
    // Negative, non-numeric, null and absent counts all come out of `amount` as 0.
    const radar = first(radarOption(silvere, square).radar);
    expect(radar.indicator.map((i: Any) => i.name)).toEqual([
      '智(0)',
      '信(0)',
      '严(0)',
      '勇(0)',
      '仁(0)',
    ]);
    // The scale is the greatest count but at least 1; a maximum of 0 would leave the axes with no
    // length to divide.
    expect(radar.indicator.every((i: Any) => i.max === 1)).toBe(true);
  });
});

describe('rank trend', () => {
  // Above rank 5 the axis has five divisions with a whole-number step, and the maximum is rounded
  // up to fit. For 8 the step is ceil(7 / 5) = 2, so the top is 1 + 2 × 5 = 11; for 23 it is
  // ceil(22 / 5) = 5, giving 26.
  it.each([
    [1, { min: 0, max: 2, interval: 1, splitNumber: 2 }],
    [2, { min: 1, max: 2, interval: 1, splitNumber: 1 }],
    [3, { min: 1, max: 3, interval: 1, splitNumber: 2 }],
    [5, { min: 1, max: 5, interval: 1, splitNumber: 4 }],
    [6, { min: 1, max: 6, interval: 1, splitNumber: 5 }],
    [8, { min: 1, max: 11, interval: 2, splitNumber: 5 }],
    [23, { min: 1, max: 26, interval: 5, splitNumber: 5 }],
  ])('a greatest rank of %i gives the axis %j', (greatest, axis) => {
    expect(rankAxis(greatest)).toEqual(axis);
  });

  // Month numbers wrap after 12 while the year stays 2025. The `it.each` table below calls this
  // while tests are being collected, so it has to be declared before that table.
  const months = (n: number) =>
    Array.from(
      { length: n },
      (_, i) => `2025-${String((i % 12) + 1).padStart(2, '0')}-20 00:00:00`,
    );

  it('takes YYYY-MM as the category and labels it with the month', () => {
    const option = trendOption({ timeList: ['2025-11-20'], dataList: [{ ranks: 3 }] });
    const xAxis = first(option.xAxis);
    expect(xAxis.data).toEqual(['2025-11']);
    expect(xAxis.axisLabel.formatter('2025-11')).toBe('11月');
    expect(monthLabel('2026-05')).toBe('05月');
  });

  it('draws the ranks as the series "排行", nine months in view, divided by the greatest rank', () => {
    const ranks = [3, 8, 5, 1, 2, 4, 6, 7, 2, 3, 1, 2];
    const option = trendOption({
      timeList: months(12),
      dataList: ranks.map((r) => ({ ranks: r })),
    });
    expect(series(option)).toMatchObject({ name: '排行', data: ranks, smooth: true });
    expect(series(option).areaStyle).toEqual({ color: '#8EF85A', opacity: 0.2 });
    // `endValue` is an inclusive index: nine of the twelve months in view means 0 to 8.
    expect(first(option.dataZoom)).toMatchObject({ type: 'inside', startValue: 0, endValue: 8 });
    expect(first(option.yAxis)).toMatchObject({ splitNumber: 5, min: 1, max: 11 });
    expect(option.animation).toBe(false);
  });

  it('with fewer than nine months shows them all', () => {
    const option = trendOption({ timeList: months(3), dataList: [{ ranks: 2 }, { ranks: 3 }, {}] });
    expect(first(option.dataZoom).endValue).toBe(2);
    // The entry without `ranks` becomes a gap and keeps its place, so later points would still
    // line up with their months. Gaps count as rank 1 when the axis is sized, so the greatest here
    // is 3, with two divisions.
    expect(series(option).data).toEqual([2, 3, null]);
    expect(first(option.yAxis).splitNumber).toBe(2);
  });

  it.each([
    ['an empty record', {}],
    ['no record', undefined],
    ['lists that are not lists', { timeList: 'x', dataList: 4 }],
    ['ranks of 0 and below', { timeList: months(2), dataList: [{ ranks: 0 }, { ranks: -2 }] }],
  ])('with %s has no points and a drawable axis', (_case, trend) => {
    const option = trendOption(trend);
    // `every` is also true for an empty list, which is what the first three cases give; the last
    // gives two nulls.
    expect(series(option).data.every((v: unknown) => v === null)).toBe(true);
    expect(first(option.yAxis)).toMatchObject({ min: 0, max: 2 });
  });
});

describe('heart-rate curve', () => {
  // The range widens only strictly above 100; a missing or negative maximum counts as 0 and keeps
  // the short one.
  it.each([
    [100, { min: 40, max: 100 }],
    [101, { min: 40, max: 200 }],
    [undefined, { min: 40, max: 100 }],
    [-5, { min: 40, max: 100 }],
  ])('a maximum rate of %j gives the range %j', (maxHeartRate, range) => {
    expect(heartRange(maxHeartRate)).toEqual(range);
    const yAxis = first(heartOption({ maxHeartRate }).yAxis);
    // Four equal divisions from 40: a step of 15 up to 100, or 40 up to 200.
    expect(yAxis).toMatchObject({ ...range, splitNumber: 4, interval: (range.max - 40) / 4 });
  });

  it('steps through the rates as "心率", fifty samples in view, with a hidden category axis', () => {
    const heartList = Array.from({ length: 80 }, (_, i) => 90 + (i % 30));
    // Labels repeat from the 61st sample on. Samples are matched by index, so duplicates must
    // survive.
    const timeList = heartList.map((_, i) => `10:${String(i % 60).padStart(2, '0')}`);
    const option = heartOption({ timeList, heartList, maxHeartRate: 119 });
    expect(series(option)).toMatchObject({ name: '心率', step: 'start', showSymbol: false });
    expect(series(option).data).toEqual(heartList);
    expect(first(option.xAxis)).toMatchObject({ show: false, data: timeList });
    expect(first(option.dataZoom)).toMatchObject({ startValue: 0, endValue: 49 });
    expect(first(option.yAxis).axisLabel.formatter(72.5)).toBe('73');
  });

  it('leaves gaps for missing rates and no points for missing lists', () => {
    expect(
      series(heartOption({ timeList: ['a', 'b', 'c'], heartList: [80, null, -1] })).data,
    ).toEqual([80, null, null]);
    expect(series(heartOption({})).data).toEqual([]);
  });
});

describe('rings', () => {
  const colours = (option: ChartOption) =>
    series(option).data.map((d: Any) => [d.value, d.itemStyle.color]);

  it('splits the stage ring into its five stages from 3 o’clock', () => {
    const option = stageRingOption(
      {
        firstStageTime: 60,
        secondStageTime: 120,
        thirdStageTime: 300,
        fourthStageTime: 90,
        fifthStageTime: 30,
      },
      square,
    );
    expect(colours(option)).toEqual([
      [60, '#82C2E8'],
      [120, '#FFC000'],
      [300, '#AADB1E'],
      [90, '#D4619D'],
      [30, '#1F1F1F'],
    ]);
    // The outer radius is half the canvas less 5, 156 / 2 - 5 = 73, and the band is 30 wide,
    // leaving 43 inside.
    expect(series(option)).toMatchObject({ startAngle: 0, radius: [43, 73] });
  });

  it('starts the heart-rate rings at 12 o’clock with the rest in grey', () => {
    const info = { maxHeartRate: 150, averageHeartRate: 120, maf: 200 };
    expect(colours(maxRingOption(info, square))).toEqual([
      [150, '#FFC000'],
      [50, '#E3E3E3'],
    ]);
    expect(colours(averageRingOption(info, square))).toEqual([
      [120, '#AADB1E'],
      [80, '#E3E3E3'],
    ]);
    expect(series(maxRingOption(info, square)).startAngle).toBe(90);
  });

  // The grey rest is `maf` less the value, floored at 0, and zero segments are dropped. At 190
  // against 180 only the coloured part remains; with both at 0, a grey placeholder of value 1
  // closes the ring.
  it.each([
    ['equal to maf', { maxHeartRate: 180, maf: 180 }, [[180, '#FFC000']]],
    ['above maf', { maxHeartRate: 190, maf: 180 }, [[190, '#FFC000']]],
    ['with no maf', { maxHeartRate: 190 }, [[190, '#FFC000']]],
    ['zero', { maxHeartRate: 0, maf: 180 }, [[180, '#E3E3E3']]],
    ['missing altogether', {}, [[1, '#E3E3E3']]],
  ])('a value %s draws %j', (_case, info, drawn) => {
    expect(colours(maxRingOption(info, square))).toEqual(drawn);
  });

  // Each stage gets its colour before empty ones are dropped, so a lone third stage keeps its own.
  it.each([
    ['five zero times', { firstStageTime: 0, secondStageTime: 0 }, [[1, '#E3E3E3']]],
    [
      'negative and broken times',
      { firstStageTime: -60, secondStageTime: 'x', thirdStageTime: 30 },
      [[30, '#AADB1E']],
    ],
  ])('a stage ring with %s draws %j', (_case, info, drawn) => {
    expect(colours(stageRingOption(info, square))).toEqual(drawn);
  });

  it('names the centre "心率" over "bpm" and shows no names', () => {
    const option = averageRingOption({}, square);
    expect(first(option.title)).toMatchObject({ text: '心率', subtext: 'bpm', itemGap: 4 });
    expect(first(option.tooltip).show).toBe(false);
    expect(series(option).label.show).toBe(false);
  });
});

describe('every option is one ECharts draws', () => {
  // `echarts/core` starts with no charts or renderers, so these must be registered before the
  // first `init`. The describe body runs during collection, ahead of the tests.
  use([
    RadarChart,
    LineChart,
    PieChart,
    GridComponent,
    TooltipComponent,
    DataZoomInsideComponent,
    TitleComponent,
    SVGRenderer,
  ]);
  // One record serves every builder, since each reads only its own fields. The zero badge and the
  // absent stages mix empty values in with real ones.
  const full = {
    badge1: 2,
    badge2: 1,
    badge3: 0,
    badge4: 4,
    badge5: 3,
    timeList: ['2025-09-01', '2025-10-01', '2025-11-20'],
    dataList: [{ ranks: 4 }, { ranks: 2 }, { ranks: 1 }],
    heartList: [88, 120, 140],
    maxHeartRate: 140,
    averageHeartRate: 116,
    maf: 180,
    firstStageTime: 30,
    thirdStageTime: 60,
  };
  // Builders that need a canvas size are wrapped with `square`, so that all share one signature.
  const builders: [string, (input: unknown) => ChartOption][] = [
    ['radar', (i) => radarOption(i, square)],
    ['trend', trendOption],
    ['heart', heartOption],
    ['stage ring', (i) => stageRingOption(i, square)],
    ['max ring', (i) => maxRingOption(i, square)],
    ['average ring', (i) => averageRingOption(i, square)],
  ];

  it.each(
    builders.flatMap(([name, build]) => [
      [name, 'full', build, full],
      [name, 'empty', build, {}],
      [name, 'null', build, null],
    ]),
  )('%s from a %s input', (_name, _input, build, input) => {
    // With no DOM element to measure, server-side rendering needs an explicit width and height.
    const chart = init(null, null, { renderer: 'svg', ssr: true, width: 300, height: 200 });
    chart.setOption((build as (input: unknown) => ChartOption)(input));
    expect(chart.renderToSVGString()).toMatch(/^<svg/);
    chart.dispose();
  });
});
