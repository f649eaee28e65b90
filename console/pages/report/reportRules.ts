import type { HourRow, KindRow } from "../../api/records";
import type { ConsoleKey } from "../../i18n/keys";

/** The report's kinds in the order shown, and the words for each. */
export const KIND_KEYS: ReadonlyArray<readonly [string, ConsoleKey]> = [
  ["SOS", "report.kindSOS"],
  ["pain", "report.kindPain"],
  ["auto", "report.kindAuto"],
  ["protocol", "report.kindProtocol"],
  ["other", "report.kindOther"],
];

export const kindKey = (kind: string): ConsoleKey =>
  KIND_KEYS.find(([name]) => name === kind)?.[1] ?? "report.kindOther";

const minutes = (seconds: number | null) => (seconds === null ? null : Math.round((seconds / 60) * 10) / 10);

/** The chart by hour of the day: hours 0–23, and the median minutes until seen and until handled (gaps: none). */
export function hourSeries(
  hours: readonly HourRow[],
): [number[], Array<number | null>, Array<number | null>] {
  const at = (hour: number) => hours.find((row) => row.hour === hour);
  const x = Array.from({ length: 24 }, (_, hour) => hour);
  return [
    x,
    x.map((hour) => minutes(at(hour)?.seenMedianSeconds ?? null)),
    x.map((hour) => minutes(at(hour)?.handledMedianSeconds ?? null)),
  ];
}

/** The chart by kind: one place per kind with calls, and the median minutes until seen and until handled. */
export function kindSeries(kinds: readonly KindRow[]) {
  const shown = KIND_KEYS.filter(([kind]) => kinds.some((row) => row.kind === kind && row.calls > 0));
  const of = (kind: string) => kinds.find((row) => row.kind === kind);
  return {
    labels: shown.map(([, key]) => key),
    data: [
      shown.map((_, at) => at),
      shown.map(([kind]) => minutes(of(kind)?.seenMedianSeconds ?? null)),
      shown.map(([kind]) => minutes(of(kind)?.handledMedianSeconds ?? null)),
    ] as [number[], Array<number | null>, Array<number | null>],
  };
}
