import { render } from "@testing-library/react";
import type { ChartConfiguration } from "chart.js";

import { GroupedBarChart, type GroupedBarChartProps } from "./GroupedBarChart";

const made: { config: ChartConfiguration<"bar">; update: ReturnType<typeof vi.fn> }[] = [];

// Vitest hoists this call above the imports, so the factory must not read `made` itself; only the
// constructor does, and that runs at render time.
vi.mock("chart.js", () => {
  class Chart {
    /**
     * The component module calls `register` as it loads, so the import would fail without it.
     */
    static register = vi.fn();
    data: unknown;
    options: unknown;
    update = vi.fn();
    destroy = vi.fn();
    constructor(_: unknown, config: ChartConfiguration<"bar">) {
      this.data = config.data;
      this.options = config.options;
      made.push({ config, update: this.update });
    }
  }
  return { Chart, BarController: {}, BarElement: {}, CategoryScale: {}, LinearScale: {} };
});

const names = ["Wed", "Thu", "Fri", "Sat", "Sun", "Mon", "Tue"];

function props(current: number[]): GroupedBarChartProps {
  return {
    label: "hours",
    groupCount: 7,
    groupLabel: (i) => names[i] ?? "no",
    series: [
      { label: "This Week", values: current, color: "#5185A2" },
      { label: "Last Week", values: [1, 2, 3, 4, 5, 6, 7], color: "rgba(255, 186, 70, 0.7)" },
    ],
    max: 12,
    step: 3,
    animationMs: 150,
  };
}

beforeEach(() => {
  // Emptied in place because the mocked constructor keeps pushing to this same array.
  made.length = 0;
  // The component builds no chart when the canvas gives no 2D context, so an empty object stands
  // in for one.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(
    {} as CanvasRenderingContext2D,
  );
});

describe("GroupedBarChart", () => {
  it("draws two bars per group on a 0 to 12 axis labelled every 3, and updates the same chart", () => {
    const { rerender } = render(<GroupedBarChart {...props([0, 0, 8, 0, 0, 7, 9])} />);
    expect(made).toHaveLength(1);
    const { config } = made[0] ?? { config: undefined };
    expect(config?.data.datasets.map((d) => [d.data, d.backgroundColor])).toEqual([
      [[0, 0, 8, 0, 0, 7, 9], "#5185A2"],
      [[1, 2, 3, 4, 5, 6, 7], "rgba(255, 186, 70, 0.7)"],
    ]);
    const y = config?.options?.scales?.y as {
      min: number;
      max: number;
      ticks: { stepSize: number };
    };
    expect([y.min, y.max, y.ticks.stepSize]).toEqual([0, 12, 3]);
    expect(config?.options?.animation).toMatchObject({ duration: 150, easing: "linear" });

    rerender(<GroupedBarChart {...props([1, 1, 1, 1, 1, 1, 1])} />);
    // Still one entry: the new values went into the existing chart.
    expect(made).toHaveLength(1);
    expect(made[0]?.update).toHaveBeenCalled();
  });
});
