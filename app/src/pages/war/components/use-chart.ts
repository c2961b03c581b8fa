import { onBeforeUnmount, onMounted, ref } from 'vue';
import type { ECharts } from './echarts.ts';
import { toPixels } from './options.ts';
import type { ChartOption, PixelSize } from './options.ts';

export interface ChartPlan {
  /** The canvas size in layout units; the element is laid out at this size too. */
  units: PixelSize;
  /** Milliseconds after creation before the chart draws; 0 draws at once. */
  delay: number;
  /** The option for the canvas size in pixels, from the input read at creation. */
  build(size: PixelSize): ChartOption;
}

/** The screen width the layout units are measured against when the element has no size yet. */
const fallbackScreen = 375;

function pixelSize(el: HTMLElement, units: PixelSize): PixelSize {
  const width = el.clientWidth || toPixels(units.width, fallbackScreen);
  const height = el.clientHeight || toPixels(units.height, fallbackScreen);
  return { width, height };
}

/**
 * Draws one chart into the element bound to the returned `canvas` ref, after `delay`, and
 * disposes of it (or of the pending draw) when the component goes.
 */
export function useChart(plan: ChartPlan) {
  const canvas = ref<HTMLElement | null>(null);
  let chart: ECharts | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let gone = false;

  function drawCharts(kit: typeof import('./echarts.ts')): void {
    const el = canvas.value;
    // The component may have gone while the kit was loading.
    if (gone || !el) return;
    const size = pixelSize(el, plan.units);
    chart = kit.init(el, null, { renderer: 'canvas', ...size });
    chart.setOption(plan.build(size));
  }

  function draw(): void {
    // A kit that cannot load leaves the blank canvas; the screen around it stays usable.
    import('./echarts.ts').then(drawCharts, () => {});
  }

  onMounted(() => {
    if (plan.delay > 0) timer = setTimeout(draw, plan.delay);
    else draw();
  });
  onBeforeUnmount(() => {
    gone = true;
    clearTimeout(timer);
    chart?.dispose();
    chart = null;
  });

  return { canvas };
}
