/*
 * Draws the audit store and hands the user's choices back to it; the page keeps no state of its
 * own. The form's fields write to the store at each change, and submitting the form asks for the
 * list with what they then hold. The store's `state` decides between the refusal, a message about
 * the period and the list, and as an observer the component draws again when what it read changes.
 * Codes from the server become words through the key lookups, or are shown as they came.
 */
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { useStores } from "../../app/RunContext";
import type { AuditEntry } from "../../api/records";
import type { ConsoleKey } from "../../i18n/keys";
import { useT } from "../../i18n/react";
import { dateTimeText } from "../../rules/time";
import { ACTOR_KINDS, AUDIT_ACTIONS } from "../../stores/audit";
import { actionKey, actorKindKey } from "./auditWords";

/**
 * The audit trail, for admins, newest first: filtered by period, action and who acted, with older entries a page at
 * a time and the whole selection as a CSV file.
 */
export const AuditPage = observer(function AuditPage() {
  const t = useT();
  const { audit, hospital } = useStores();
  // Loads when the page is opened, with the filters the store holds at that time. `void` marks the
  // promise as deliberately not awaited.
  useEffect(() => {
    void audit.load();
  }, [audit]);
  // The name comes before the id, and the kind stands alone when there is neither: "Staff · Maya
  // Cohen", without a name "Staff · 7", without both "Staff". A kind that has no text of its own
  // is shown as its code, so an entry never loses its actor.
  const who = (entry: AuditEntry) => {
    const kind = actorKindKey(entry.actor.kind);
    const label = kind ? t(kind) : entry.actor.kind;
    const id = entry.actor.name ?? entry.actor.id;
    return id ? `${label} · ${id}` : label;
  };

  // Replaces the whole page, form included. It has to stay below the hooks, since React needs them
  // called in the same order at every render.
  if (audit.state === "forbidden")
    return (
      <p className="card error" role="alert">
        {t("admin.only")}
      </p>
    );
  // A wrong period adds its message but leaves the entries in place. The loading text appears only
  // while the list is empty, so a reload does not blank the table. The `!` in the two option lists
  // relies on a key for each listed action and kind; one without would reach `t` as null. Times
  // are shown in the hospital's zone, and `bdi` keeps names, targets and addresses from disturbing
  // a right-to-left line.
  return (
    <section className="card audit" aria-labelledby="audit-title">
      <h2 id="audit-title">{t("audit.title")}</h2>
      <form
        className="report-query"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew.
          event.preventDefault();
          void audit.load();
        }}
      >
        <label className="inline">
          {t("audit.from")}
          <input type="date" value={audit.from} onChange={(e) => audit.set({ from: e.target.value })} />
        </label>
        <label className="inline">
          {t("audit.to")}
          <input type="date" value={audit.to} onChange={(e) => audit.set({ to: e.target.value })} />
        </label>
        <label className="inline">
          {t("audit.action")}
          <select value={audit.action} onChange={(e) => audit.set({ action: e.target.value })}>
            <option value="">{t("audit.anyAction")}</option>
            {AUDIT_ACTIONS.map((action) => (
              <option key={action} value={action}>
                {t(actionKey(action)!)}
              </option>
            ))}
          </select>
        </label>
        <label className="inline">
          {t("audit.actorKind")}
          <select value={audit.actorKind} onChange={(e) => audit.set({ actorKind: e.target.value })}>
            <option value="">{t("audit.anyActor")}</option>
            {ACTOR_KINDS.map((kind) => (
              <option key={kind} value={kind}>
                {t(actorKindKey(kind)!)}
              </option>
            ))}
          </select>
        </label>
        <label className="inline">
          {t("audit.actorId")}
          <input
            type="text"
            dir="ltr"
            size={10}
            value={audit.actorId}
            onChange={(e) => audit.set({ actorId: e.target.value })}
          />
        </label>
        <button type="submit">{t("audit.show")}</button>
        <button type="button" className="secondary" onClick={() => void audit.downloadCsv()}>
          {t("audit.csv")}
        </button>
      </form>
      {audit.state === "badPeriod" ? (
        <p className="error" role="alert">
          {t("audit.badPeriod")}
        </p>
      ) : null}
      {audit.entries.length === 0 ? (
        <p className="muted">{audit.state === "loading" ? t("report.loading") : t("audit.none")}</p>
      ) : (
        <div className="table-wrap">
          <table id="audit">
            <thead>
              <tr>
                <th>{t("audit.at")}</th>
                <th>{t("audit.who")}</th>
                <th>{t("audit.action")}</th>
                <th>{t("audit.target")}</th>
                <th>{t("audit.address")}</th>
              </tr>
            </thead>
            <tbody>
              {audit.entries.map((entry) => {
                // Null for an action the console has no words for; the cell then shows the
                // server's code.
                const action: ConsoleKey | null = actionKey(entry.action);
                return (
                  <tr key={entry.id}>
                    <td data-label={t("audit.at")}>
                      <time dateTime={entry.at} dir="ltr">
                        {dateTimeText(entry.at, hospital.timeZone)}
                      </time>
                    </td>
                    <td data-label={t("audit.who")}>
                      <bdi>{who(entry)}</bdi>
                    </td>
                    <td data-label={t("audit.action")}>{action ? t(action) : entry.action}</td>
                    <td data-label={t("audit.target")}>
                      <bdi lang="en" dir="ltr">
                        {entry.target ?? ""}
                      </bdi>
                    </td>
                    <td data-label={t("audit.address")}>
                      <bdi dir="ltr">{entry.address ?? ""}</bdi>
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      )}
      {audit.more ? (
        <button type="button" className="secondary" onClick={() => void audit.older()}>
          {t("audit.older")}
        </button>
      ) : null}
    </section>
  );
});

export default AuditPage;
