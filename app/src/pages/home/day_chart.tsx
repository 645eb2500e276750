import { useEffect, useRef, useState, type ReactElement } from 'react';
import type uPlot from 'uplot';

/** The chart library, fetched with the first chart drawn. */
const chartLibrary = () => import('./uplot_chart').then((m) => m.uPlot);

export type DayChartProps = {
  /** Axis texts of the days ("12-14"), oldest first. */
  labels: string[];
  /** One value per day; null leaves a gap (the day could not be read). */
  values: (number | null)[];
  color: string;
  /** Text of a value on the axis and in the legend. */
  format: (v: number) => string;
  bars?: boolean;
  title: string;
};

const HEIGHT = 180;

function draw(UPlot: typeof uPlot, el: HTMLDivElement, { labels, values, color, format, bars = false, title }: DayChartProps): uPlot {
  const xs = labels.map((_, i) => i);
  const opts: uPlot.Options = {
    width: Math.max(200, el.clientWidth),
    height: HEIGHT,
    legend: { show: false },
    cursor: { drag: { x: false, y: false } },
    scales: {
      // Half a day's slot either side, so the first and last day's bars (and points) are whole inside the plot.
      x: { time: false, range: () => [-0.5, labels.length - 0.5] },
      y: { range: (_u, _min, max) => [0, max > 0 ? max * 1.1 : 1] },
    },
    axes: [
      { values: (_u, splits) => splits.map((i) => (Number.isInteger(i) ? (labels[i] ?? '') : '')), space: 36, font: '11px sans-serif', grid: { show: false } },
      { values: (_u, splits) => splits.map(format), size: 52, font: '11px sans-serif', grid: { stroke: '#eee' } },
    ],
    series: [
      {},
      {
        label: title,
        stroke: color,
        width: 2,
        fill: bars ? color : `${color}22`,
        points: { show: labels.length <= 10, size: 6 },
        ...(bars ? { paths: UPlot.paths.bars!({ size: [0.6, 24] }), points: { show: false } } : {}),
      },
    ],
  };
  return new UPlot(opts, [xs, values], el);
}

/** One figure over the days, drawn on a canvas at the width of its box (redrawn when that changes). */
export function DayChart({ labels, values, color, format, bars = false, title }: DayChartProps): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let plot: uPlot | undefined;
    let resize: ResizeObserver | undefined;
    let gone = false;
    chartLibrary().then(
      (UPlot) => {
        if (gone) return;
        setFailed(false);
        plot = draw(UPlot, el, { labels, values, color, format, bars, title });
        resize = new ResizeObserver(() => plot?.setSize({ width: Math.max(200, el.clientWidth), height: HEIGHT }));
        resize.observe(el);
      },
      () => !gone && setFailed(true),
    );
    return () => {
      gone = true;
      resize?.disconnect();
      plot?.destroy();
    };
  }, [labels, values, color, format, bars, title]);

  return (
    <>
      <div ref={box} className="stats-chart" role="img" aria-label={`${title}走势图`} data-days={labels.join(',')} />
      {failed && <div className="stats-note">图表未能加载，请检查网络后重新打开</div>}
    </>
  );
}
