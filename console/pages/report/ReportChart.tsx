import { useEffect, useRef, useState } from "react";
import type uPlot from "uplot";

export interface ReportChartProps {
  /** What the chart shows, said to screen readers (the table beside it has the numbers). */
  title: string;
  /** The places along the bottom: the hours, or the kinds' names. */
  xLabels: readonly string[];
  /** The x values, then one series per line. */
  data: [number[], Array<number | null>, Array<number | null>];
  seriesLabels: [string, string];
  /** What the places along the bottom are ("Hour", "Kind"). */
  xTitle: string;
  bars: boolean;
  failedText: string;
}

/** The chart library is fetched with the first chart, not with the console. */
const loadPlot = () =>
  Promise.all([import("uplot"), import("uplot/dist/uPlot.min.css")]).then(([module]) => module.default);

const COLORS = ["#1565c0", "#e65100"] as const;

/** One chart of the report, drawn by uPlot into its box, as wide as the box. */
export function ReportChart({
  title,
  xLabels,
  data,
  seriesLabels,
  xTitle,
  bars,
  failedText,
}: ReportChartProps) {
  const box = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let plot: uPlot | null = null;
    let gone = false;
    const element = box.current;
    loadPlot()
      .then((UPlot) => {
        if (gone || !element) return;
        const barPaths = bars ? UPlot.paths.bars?.({ size: [0.35, 48], align: 0 }) : undefined;
        plot = new UPlot(
          {
            width: Math.max(280, element.clientWidth),
            height: 260,
            scales: { x: { time: false }, y: { range: (_u, _min, max) => [0, Math.max(1, max * 1.15)] } },
            axes: [
              {
                values: (_u, splits) => splits.map((v) => xLabels[Math.round(v)] ?? ""),
                splits: () => data[0],
                stroke: "currentColor",
              },
              { stroke: "currentColor" },
            ],
            series: [
              { label: xTitle, value: (_u, v) => (v === null ? "—" : (xLabels[Math.round(v)] ?? "—")) },
              ...seriesLabels.map((label, at) => ({
                label,
                stroke: COLORS[at],
                fill: bars ? `${COLORS[at]}cc` : undefined,
                width: 2,
                spanGaps: false,
                points: { show: true, size: 7 },
                paths: barPaths,
              })),
            ],
          },
          data,
          element,
        );
      })
      .catch(() => {
        if (!gone) setFailed(true);
      });
    return () => {
      gone = true;
      plot?.destroy();
    };
  }, [data, xLabels, seriesLabels, xTitle, bars]);
  return (
    <figure className="chart">
      <figcaption>{title}</figcaption>
      {failed ? (
        <p className="muted">{failedText}</p>
      ) : (
        <div ref={box} className="chart-box" dir="ltr" role="img" aria-label={title} />
      )}
    </figure>
  );
}
