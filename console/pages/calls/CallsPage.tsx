/*
 * Splits the open calls by the desk's view, orders the ones inside it and draws a card for each,
 * while the counts of those outside go to the notice above the list. The card steps call the calls
 * store directly by id, except for delete, which waits for a confirmed question. The observer also
 * reads `clock.now`, so waiting times and order are worked out again as the clock moves on.
 */
import { observer } from "mobx-react-lite";
import type { ConsoleCall } from "../../api/records";
import { useRun, useStores } from "../../app/RunContext";
import { useLanguage } from "../../i18n/react";
import { orderCalls } from "../../rules/calls";
import { splitByView } from "../../rules/view";
import { WardOverview } from "../ward/WardOverview";
import { CallCard } from "./CallCard";
import { deleteWhat } from "./callText";
import { OutsideNotice } from "./OutsideNotice";

/**
 * The open calls of the view, most pressing first, with what lies outside the view counted above them. On a wide
 * screen the ward of the view sits beside the calls.
 */
export const CallsPage = observer(function CallsPage() {
  const { t, code } = useLanguage();
  const { desk } = useRun();
  const { calls, prefs, clock, hospital, confirm } = useStores();
  // The split comes before the ordering, so calls outside the view never reach the cards and
  // survive only as the two counts.
  const { shown, outside, outsideAlerting } = splitByView(calls.list, desk.view());
  const ordered = orderCalls(shown, clock.now);

  const remove = async (call: ConsoleCall) => {
    // Both numbers are needed to name a place. They are compared with null, so a room or bed
    // numbered 0 still counts as known. A missing department gets its own wording here, whereas
    // the card simply leaves it out.
    const place =
      call.room_num !== null && call.bed_num !== null
        ? t("beds.place", {
            department: call.departmentName ?? t("department.unknown"),
            room: call.room_num,
            bed: call.bed_num,
          })
        : t("call.unknownBed");
    const yes = await confirm.ask({
      text: { key: "call.deleteQuestion", values: { what: deleteWhat(call, t, code), place } },
      yes: "call.deleteYes",
      danger: true,
    });
    // Removes by id, so the right call is meant even if the list was reordered while the question
    // was open.
    if (yes) await calls.remove(call.id);
  };

  // The empty message waits for `calls.loaded`, so it does not claim there are no calls before the
  // list has arrived. With none in view but 2 outside, it says that the view is empty, not that
  // there are no calls.
  return (
    <div className="calls-page">
      <section className="card calls-card" aria-labelledby="calls-title">
        <div className="row">
          <h2 id="calls-title">
            {t("calls.title")} <span className="count">{ordered.length ? `(${ordered.length})` : ""}</span>
          </h2>
        </div>
        <OutsideNotice outside={outside} alerting={outsideAlerting} onShowAll={() => prefs.showAll()} />
        <ul id="calls" className="calls">
          {ordered.map((call) => (
            <CallCard
              key={call.id}
              call={call}
              now={clock.now}
              overdueMinutes={prefs.overdueMinutes}
              timeZone={hospital.timeZone}
              onSeen={(c) => void calls.markSeen(c.id)}
              onMyWay={(c) => void calls.onMyWay(c.id)}
              onHandled={(c) => void calls.handle(c.id)}
              onDelete={(c) => void remove(c)}
            />
          ))}
        </ul>
        {calls.loaded && ordered.length === 0 ? (
          <p id="no-calls" className="muted">
            {outside > 0 ? t("calls.noneInView") : t("calls.none")}
          </p>
        ) : null}
      </section>
      <WardOverview compact />
    </div>
  );
});
