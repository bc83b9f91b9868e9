import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  type ChartConfiguration,
  LinearScale,
} from "chart.js";
import { useEffect, useRef } from "react";

Chart.register(BarController, BarElement, CategoryScale, LinearScale);

export interface BarSeries {
  label: string;
  values: readonly number[];
  color: string;
}

export interface GroupedBarChartProps {
  /** The label under each group of bars, by position. */
  groupLabel: (index: number) => string;
  groupCount: number;
  series: readonly BarSeries[];
  /** The value axis runs from 0 to `max`, labelled every `step`. */
  max: number;
  step: number;
  animationMs: number;
  /** The chart in words, for those who cannot see it. */
  label: string;
}

type BarConfig = ChartConfiguration<"bar", number[], number>;

function configOf(props: GroupedBarChartProps): BarConfig {
  const { groupLabel, groupCount, series, max, step, animationMs } = props;
  return {
    type: "bar",
    data: {
      labels: Array.from({ length: groupCount }, (_, i) => i),
      datasets: series.map((s) => ({
        label: s.label,
        data: [...s.values],
        backgroundColor: s.color,
        borderWidth: 0,
        borderRadius: 4,
        // Side by side in each group, with a small gap between the two.
        barPercentage: 0.85,
        categoryPercentage: 0.6,
      })),
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: { duration: animationMs, easing: "linear" },
      events: [],
      // Room for the top label, which is centred on the top edge of the plot.
      layout: { padding: { left: 4, top: 8 } },
      font: { family: '"Nunito Sans", system-ui, sans-serif' },
      plugins: { legend: { display: false }, tooltip: { enabled: false } },
      scales: {
        x: {
          grid: { display: false },
          border: { display: false },
          ticks: { callback: (_, index) => groupLabel(index), font: { size: 11 } },
          afterFit: (scale) => {
            scale.height = 22;
          },
        },
        y: {
          min: 0,
          max,
          // No tick marks, so that their length does not push the labels out of the 20 reserved.
          grid: { display: false, drawTicks: false },
          border: { display: false },
          ticks: {
            stepSize: step,
            padding: 2,
            font: { size: 11 },
            callback: (value) => String(Math.round(Number(value))),
          },
          afterFit: (scale) => {
            scale.width = 20;
          },
        },
      },
    },
  };
}

/**
 * Groups of bars drawn by chart.js on a canvas. The chart is made once and updated in place, so
 * that a change of the values animates instead of redrawing from nothing.
 */
export function GroupedBarChart(props: GroupedBarChartProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<Chart<"bar", number[], number> | undefined>(undefined);

  useEffect(() => {
    const element = canvas.current;
    // Without a 2D context (a test's DOM) there is nothing to draw on.
    if (element?.getContext("2d") == null) return undefined;
    const made = new Chart(element, configOf(props));
    chart.current = made;
    return () => {
      made.destroy();
      chart.current = undefined;
    };
    // Made once; the effect below carries every later change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const current = chart.current;
    if (current === undefined) return;
    const next = configOf(props);
    current.data = next.data;
    current.options = next.options ?? {};
    current.update();
  });

  return (
    <div style={{ position: "relative", width: "100%", height: "100%" }}>
      <canvas ref={canvas} role="img" aria-label={props.label} />
    </div>
  );
}
