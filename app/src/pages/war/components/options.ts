/**
 * What each chart hands to ECharts, built from its input record alone. Inputs come from the
 * service and may be empty, zero, negative or missing: every builder still answers a valid
 * option that draws an empty chart rather than failing.
 */
import type { ComposeOption } from 'echarts/core';
import type { LineSeriesOption, PieSeriesOption, RadarSeriesOption } from 'echarts/charts';
import type {
  DataZoomComponentOption,
  GridComponentOption,
  RadarComponentOption,
  TitleComponentOption,
  TooltipComponentOption,
} from 'echarts/components';

export type ChartOption = ComposeOption<
  | RadarSeriesOption
  | LineSeriesOption
  | PieSeriesOption
  | GridComponentOption
  | RadarComponentOption
  | TooltipComponentOption
  | DataZoomComponentOption
  | TitleComponentOption
>;

/** A canvas size in pixels. */
export interface PixelSize {
  width: number;
  height: number;
}

/** Canvas sizes in layout units (750 across the screen). */
export const chartUnits = {
  radar: { width: 600, height: 600 },
  trend: { width: 750, height: 500 },
  heart: { width: 690, height: 400 },
  ring: { width: 300, height: 300 },
} as const;

/** Layout units to pixels on a screen (or app column) `screenWidth` pixels wide. */
export function toPixels(units: number, screenWidth: number): number {
  return Math.round((units * screenWidth) / 750);
}

/** A count or rate for drawing: a finite number, never below 0; anything else is 0. */
export function amount(value: unknown): number {
  const n = typeof value === 'string' && value.trim() === '' ? NaN : Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** A point of a line: a finite number, or a gap (null) where the value is missing. */
function point(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};

const white = '#FFFFFF';
const tooltipBox = {
  backgroundColor: 'rgba(0, 0, 0, 0.7)',
  borderWidth: 0,
  textStyle: { color: white, fontSize: 13 },
} as const;

/** Sideways scrolling through a window of `visible` categories; no zoom. */
function sideways(count: number, visible: number): DataZoomComponentOption[] {
  return [
    {
      type: 'inside',
      xAxisIndex: 0,
      startValue: 0,
      endValue: Math.max(0, Math.min(count, visible) - 1),
      zoomLock: true,
      zoomOnMouseWheel: false,
      moveOnMouseMove: true,
      moveOnMouseWheel: true,
      filterMode: 'none',
      // At most 24 redraws a second while dragging.
      throttle: Math.ceil(1000 / 24),
    },
  ];
}

// ---------------------------------------------------------------- radar

/** The virtues in the order they go round the radar, with the badge field each counts. */
const virtues = [
  ['智', 'badge1'],
  ['信', 'badge2'],
  ['严', 'badge5'],
  ['勇', 'badge4'],
  ['仁', 'badge3'],
] as const;

export function radarOption(silvere: unknown, size: PixelSize): ChartOption {
  const badges = record(silvere);
  const values = virtues.map(([, field]) => amount(badges[field]));
  // One scale for all five axes, following the data; all zeros still give a drawable scale.
  const max = Math.max(1, ...values);
  const margin = { top: 40, right: 15, bottom: 30, left: 15 };
  const innerWidth = size.width - margin.left - margin.right;
  const innerHeight = size.height - margin.top - margin.bottom;
  // Room outside the outer ring for the labels ("智(12)").
  const radius = Math.max(10, Math.min(innerWidth / 2 - 45, innerHeight / 2 - 20));
  return {
    backgroundColor: white,
    animation: true,
    textStyle: { fontSize: 14 },
    radar: {
      shape: 'circle',
      splitNumber: 2,
      center: [margin.left + innerWidth / 2, margin.top + innerHeight / 2],
      radius,
      indicator: virtues.map(([name], i) => ({ name: `${name}(${values[i]})`, min: 0, max })),
      axisName: { show: true, color: '#666666', fontSize: 14 },
      axisLine: { lineStyle: { color: '#CCCCCC' } },
      splitLine: { lineStyle: { color: '#CCCCCC' } },
      splitArea: { show: false },
    },
    series: [
      {
        type: 'radar',
        silent: true,
        symbol: 'none',
        lineStyle: { color: '#0660FD', width: 2 },
        itemStyle: { color: '#0660FD' },
        areaStyle: { opacity: 0 },
        label: { show: false },
        data: [{ value: values }],
      },
    ],
  };
}

// ---------------------------------------------------------------- rank trend

/** The value axis of the rank trend for the greatest rank (1 at least). */
export interface RankAxis {
  min: number;
  max: number;
  interval: number;
  /** The number of divisions. */
  splitNumber: number;
}

export function rankAxis(greatest: number): RankAxis {
  const top = Math.max(1, Math.ceil(greatest));
  // A single rank would give no division at all: the axis runs 0 to 2 so rank 1 sits mid-height.
  if (top === 1) return { min: 0, max: 2, interval: 1, splitNumber: 2 };
  const splitNumber = top > 5 ? 5 : top - 1;
  // Whole steps from rank 1, so every label is a rank.
  const interval = Math.ceil((top - 1) / splitNumber);
  return { min: 1, max: 1 + interval * splitNumber, interval, splitNumber };
}

/** The axis label of a category "YYYY-MM": its month digits and "月". */
export const monthLabel = (category: string) => `${String(category).slice(5, 7)}月`;

export function trendOption(trend: unknown): ChartOption {
  const input = record(trend);
  const categories = list(input.timeList).map((time) => String(time ?? '').slice(0, 7));
  const ranks = list(input.dataList).map((entry) => {
    const rank = point(record(entry).ranks);
    // A rank below 1 is no place at all: a gap, not a point under the axis.
    return rank !== null && rank >= 1 ? rank : null;
  });
  const values = categories.map((_, i) => ranks[i] ?? null);
  const axis = rankAxis(Math.max(1, ...values.map((v) => v ?? 1)));
  return {
    backgroundColor: white,
    animation: false,
    color: ['#8EF85A'],
    textStyle: { fontSize: 13, color: '#666666' },
    grid: {
      top: 15,
      right: 20,
      bottom: 15,
      left: 15,
      outerBoundsMode: 'same',
      outerBoundsContain: 'axisLabel',
    },
    tooltip: {
      trigger: 'axis',
      triggerOn: 'click',
      ...tooltipBox,
      axisPointer: { type: 'line', lineStyle: { color: '#CCCCCC' } },
    },
    dataZoom: sideways(categories.length, 9),
    xAxis: {
      type: 'category',
      data: categories,
      boundaryGap: false,
      axisLine: { show: true, lineStyle: { color: '#CCCCCC' } },
      axisTick: { show: false },
      splitLine: { show: false },
      axisLabel: { rotate: 0, color: '#666666', fontSize: 13, formatter: monthLabel },
    },
    yAxis: {
      type: 'value',
      ...axis,
      splitLine: { show: false },
      axisLabel: { color: '#666666', fontSize: 13 },
    },
    series: [
      {
        type: 'line',
        name: '排行',
        data: values,
        smooth: true,
        symbol: 'circle',
        symbolSize: 6,
        showSymbol: true,
        lineStyle: { width: 2, color: '#8EF85A' },
        itemStyle: { color: '#8EF85A' },
        areaStyle: { color: '#8EF85A', opacity: 0.2 },
        label: { show: false },
      },
    ],
  };
}

// ---------------------------------------------------------------- heart-rate curve

export function heartRange(maxHeartRate: unknown): { min: number; max: number } {
  return { min: 40, max: amount(maxHeartRate) > 100 ? 200 : 100 };
}

export function heartOption(info: unknown): ChartOption {
  const report = record(info);
  const times = list(report.timeList);
  const rates = list(report.heartList);
  const count = Math.max(times.length, rates.length);
  const categories = Array.from({ length: count }, (_, i) => String(times[i] ?? ''));
  const values = categories.map((_, i) => {
    const rate = point(rates[i]);
    return rate !== null && rate > 0 ? rate : null;
  });
  const range = heartRange(report.maxHeartRate);
  return {
    backgroundColor: white,
    animation: true,
    animationDuration: 1000,
    color: ['#41BCB2'],
    grid: {
      top: 15,
      right: 10,
      bottom: 10,
      left: 15,
      outerBoundsMode: 'same',
      outerBoundsContain: 'axisLabel',
    },
    tooltip: { trigger: 'axis', triggerOn: 'click', ...tooltipBox },
    dataZoom: sideways(count, 50),
    xAxis: { type: 'category', data: categories, show: false, boundaryGap: false },
    yAxis: {
      type: 'value',
      ...range,
      splitNumber: 4,
      interval: (range.max - range.min) / 4,
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { show: false },
      axisLabel: { color: '#808080', formatter: (value: number) => String(Math.round(value)) },
    },
    series: [
      {
        type: 'line',
        name: '心率',
        data: values,
        step: 'start',
        showSymbol: false,
        symbol: 'none',
        lineStyle: { width: 1, color: '#41BCB2' },
        label: { show: false },
      },
    ],
  };
}

// ---------------------------------------------------------------- rings

export interface RingSegment {
  name: string;
  value: number;
  color: string;
}

/** The grey of the part of a ring not reached, and of a ring with nothing to show. */
export const ringRest = '#E3E3E3';

export const stages = [
  ['轻松', 'firstStageTime', '#82C2E8'],
  ['热身', 'secondStageTime', '#FFC000'],
  ['有氧', 'thirdStageTime', '#AADB1E'],
  ['无氧', 'fourthStageTime', '#D4619D'],
  ['力竭', 'fifthStageTime', '#1F1F1F'],
] as const;

export function stageSegments(info: unknown): RingSegment[] {
  const report = record(info);
  return stages.map(([name, field, color]) => ({ name, value: amount(report[field]), color }));
}

/** A value against `maf`; a value above `maf` fills the ring, the rest never goes negative. */
export function rateSegments(
  name: string,
  value: unknown,
  maf: unknown,
  color: string,
): RingSegment[] {
  const reached = amount(value);
  return [
    { name, value: reached, color },
    { name: '其他', value: Math.max(0, amount(maf) - reached), color: ringRest },
  ];
}

export function ringOption(
  segments: readonly RingSegment[],
  startAngle: number,
  size: PixelSize,
): ChartOption {
  // Empty segments draw nothing; a ring with nothing at all is a grey full circle.
  const shown = segments.filter((segment) => segment.value > 0);
  const data = (shown.length ? shown : [{ name: '', value: 1, color: ringRest }]).map(
    ({ name, value, color }) => ({ name, value, itemStyle: { color } }),
  );
  const outer = Math.max(1, Math.min(size.width, size.height) / 2 - 5);
  const label = { fontSize: 14, color: '#808080', fontWeight: 'normal' as const };
  return {
    backgroundColor: white,
    animation: true,
    title: {
      text: '心率',
      subtext: 'bpm',
      left: 'center',
      top: 'middle',
      itemGap: 4,
      textStyle: label,
      subtextStyle: label,
    },
    tooltip: { show: false },
    series: [
      {
        type: 'pie',
        silent: true,
        radius: [Math.max(0, outer - 30), outer],
        center: ['50%', '50%'],
        startAngle,
        clockwise: true,
        stillShowZeroSum: false,
        avoidLabelOverlap: false,
        itemStyle: { borderWidth: 0 },
        label: { show: false },
        labelLine: { show: false },
        data,
      },
    ],
  };
}

/** ECharts counts angles anticlockwise from 3 o'clock: 0 is 3 o'clock, 90 is 12 o'clock. */
const threeOClock = 0;
const twelveOClock = 90;

export function stageRingOption(info: unknown, size: PixelSize): ChartOption {
  return ringOption(stageSegments(info), threeOClock, size);
}

export function maxRingOption(info: unknown, size: PixelSize): ChartOption {
  const report = record(info);
  const segments = rateSegments('最大心率', report.maxHeartRate, report.maf, '#FFC000');
  return ringOption(segments, twelveOClock, size);
}

export function averageRingOption(info: unknown, size: PixelSize): ChartOption {
  const report = record(info);
  const segments = rateSegments('平均心率', report.averageHeartRate, report.maf, '#AADB1E');
  return ringOption(segments, twelveOClock, size);
}
