/*
 * Draws the report of answering times from the report store: a query form, messages, a table and
 * two charts. The fields write straight into the store through report.set and submitting calls
 * report.load, so the page keeps no copy of the query. When report.result changes, hourSeries and
 * kindSeries reshape it for ReportChart, while the table takes the rows as they come. The arrays
 * handed to the charts are memoized because ReportChart destroys and rebuilds its plot when one of
 * them is a new object.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useMemo } from "react";
import { useStores } from "../../app/RunContext";
import { useT } from "../../i18n/react";
import type { ShiftChoice } from "../../stores/report";
import { durationText } from "../../rules/time";
import { ReportChart } from "./ReportChart";
import { hourSeries, kindKey, kindSeries } from "./reportRules";

/**
 * The shifts in the order the select lists them, each with the key of its text. The key type is
 * taken from the first parameter of the function useT returns, so a key that t does not accept
 * fails to compile here.
 */
const SHIFTS: ReadonlyArray<readonly [ShiftChoice, Parameters<ReturnType<typeof useT>>[0]]> = [
  ["", "report.allShifts"],
  ["day", "report.shiftDay"],
  ["evening", "report.shiftEvening"],
  ["night", "report.shiftNight"],
];

/**
 * How fast the ward answers: for a period (and a department, a shift), the calls of each kind with the median and
 * 90th percentile of the time until seen and until handled, as a table, as charts by hour and by kind, and as CSV.
 */
const ReportPage = observer(function ReportPage() {
  const t = useT();
  const { report, hospital } = useStores();
  // Loads on mount with whatever query the store already holds. The store is the only dependency,
  // so editing a field does not start a load from here; that waits for the form to be submitted.
  useEffect(() => {
    void report.load();
  }, [report]);
  const result = report.result;
  // Always 24 places: an hour without a row becomes null, and the line breaks there instead of
  // dropping to zero. Seconds become minutes with one decimal, so a median of 95 seconds is drawn
  // as 1.6.
  const hours = useMemo(() => (result ? hourSeries(result.hours) : null), [result]);
  // Keeps only kinds with at least one call and numbers them from 0. With calls for "pain" and
  // "other" alone, the x values are 0 and 1.
  const kinds = useMemo(() => (result ? kindSeries(result.kinds) : null), [result]);
  // "00" to "23", with the index equal to the hour, because the chart finds a label by its rounded
  // x value: 7 gives "07".
  const hourLabels = useMemo(() => Array.from({ length: 24 }, (_, h) => String(h).padStart(2, "0")), []);
  // In the same order as the x values in kinds.data, since both come from one filtered list; keep
  // them paired, or bars get the wrong names.
  const kindLabels = useMemo(() => kinds?.labels.map((key) => t(key)) ?? [], [kinds, t]);
  // Seen first, handled second: the chart matches label, colour and series by position. A fresh
  // pair on every render would rebuild both plots each time.
  const seriesLabels = useMemo(
    () => [t("report.seenLine"), t("report.handledLine")] as [string, string],
    [t],
  );

  // The table and charts depend on the result alone, not on the state. The loading text shows only
  // while there is no result, so one still held during a reload stays on screen.
  return (
    <section className="card report" aria-labelledby="report-title">
      <h2 id="report-title">{t("report.title")}</h2>
      <form
        className="report-query"
        onSubmit={(event) => {
          // Otherwise the browser would submit the form itself and reload the page.
          event.preventDefault();
          // Needs no arguments, as the fields have already put the query into the store.
          void report.load();
        }}
      >
        <label className="inline">
          {t("report.from")}
          <input type="date" value={report.from} onChange={(e) => report.set({ from: e.target.value })} />
        </label>
        <label className="inline">
          {t("report.to")}
          <input type="date" value={report.to} onChange={(e) => report.set({ to: e.target.value })} />
        </label>
        <label className="inline">
          {t("report.department")}
          <select
            value={report.departmentId ?? ""}
            onChange={(e) => report.set({ departmentId: e.target.value ? Number(e.target.value) : null })}
          >
            <option value="">{t("report.allDepartments")}</option>
            {hospital.departments.map((d) => (
              <option key={d.id} value={d.id}>
                {d.departmentName}
              </option>
            ))}
          </select>
        </label>
        <label className="inline">
          {t("report.shift")}
          <select value={report.shift} onChange={(e) => report.set({ shift: e.target.value as ShiftChoice })}>
            {SHIFTS.map(([value, key]) => (
              <option key={value} value={value}>
                {t(key)}
              </option>
            ))}
          </select>
        </label>
        <button type="submit">{t("report.show")}</button>
        <button type="button" className="secondary" onClick={() => void report.downloadCsv()}>
          {t("report.csv")}
        </button>
      </form>
      {report.state === "badPeriod" ? <p className="error">{t("report.badPeriod")}</p> : null}
      {report.state === "loading" && !result ? <p className="muted">{t("report.loading")}</p> : null}
      {result && result.rows.length === 0 ? <p className="muted">{t("report.none")}</p> : null}
      {result && result.rows.length > 0 ? (
        <>
          <div className="table-wrap">
            <table id="report-table">
              <thead>
                <tr>
                  <th>{t("report.department")}</th>
                  <th>{t("report.kind")}</th>
                  <th>{t("report.calls")}</th>
                  <th>{t("report.seenMedian")}</th>
                  <th>{t("report.seenP90")}</th>
                  <th>{t("report.handledMedian")}</th>
                  <th>{t("report.handledP90")}</th>
                  <th>{t("report.escalated")}</th>
                </tr>
              </thead>
              <tbody>
                {result.rows.map((row) => (
                  <tr key={`${row.departmentId}-${row.kind}`}>
                    <td>{hospital.departmentName(row.departmentId) ?? t("department.unknown")}</td>
                    <td>{t(kindKey(row.kind))}</td>
                    <td className="number">{row.calls}</td>
                    <td className="number">{durationText(row.seenMedianSeconds, t)}</td>
                    <td className="number">{durationText(row.seenP90Seconds, t)}</td>
                    <td className="number">{durationText(row.handledMedianSeconds, t)}</td>
                    <td className="number">{durationText(row.handledP90Seconds, t)}</td>
                    <td className="number">{row.escalated}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
          <div className="charts">
            {hours ? (
              <ReportChart
                title={t("report.byHour")}
                xLabels={hourLabels}
                data={hours}
                seriesLabels={seriesLabels}
                xTitle={t("report.hour")}
                bars={false}
                failedText={t("report.chartFailed")}
              />
            ) : null}
            {kinds && kinds.labels.length > 0 ? (
              <ReportChart
                title={t("report.byKind")}
                xLabels={kindLabels}
                data={kinds.data}
                seriesLabels={seriesLabels}
                xTitle={t("report.kind")}
                bars
                failedText={t("report.chartFailed")}
              />
            ) : null}
          </div>
        </>
      ) : null}
    </section>
  );
});

export default ReportPage;
