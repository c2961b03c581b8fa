/**
 * The chart kit, loaded on demand by the chart components (`import('./echarts.ts')`), so
 * screens without a chart never carry it. Only what the charts draw is registered.
 */
import { init, use } from 'echarts/core';
import { LineChart, PieChart, RadarChart } from 'echarts/charts';
import {
  DataZoomInsideComponent,
  GridComponent,
  TitleComponent,
  TooltipComponent,
} from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

use([
  RadarChart,
  LineChart,
  PieChart,
  GridComponent,
  TooltipComponent,
  DataZoomInsideComponent,
  TitleComponent,
  CanvasRenderer,
]);

export { init };
export type { ECharts } from 'echarts/core';
