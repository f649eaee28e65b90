/*
 * Draws a card with the sessions of one staff member, taken from staff.sessions, and nothing while
 * that is unset. It keeps no state of its own: ending a session and closing the card are calls to
 * the staff store, and the card follows what the store then holds.
 */
import { observer } from "mobx-react-lite";
import { useStores } from "../../app/RunContext";
import { useT } from "../../i18n/react";
import { dateTimeText } from "../../rules/time";

/** The open sessions of the account chosen on the staff page: when each began and ends, from where; end one. */
export const SessionsList = observer(function SessionsList() {
  const t = useT();
  const { staff, hospital } = useStores();
  // Member and list come from one read, so the heading and the rows belong to the same account.
  const shown = staff.sessions;
  // Stands after the hooks, which React needs called in the same order on every render.
  if (!shown) return null;
  // An empty list still draws the card, with a message and the close button. The time elements
  // carry the raw values in dateTime, while the text is given in the hospital's time zone, not the
  // browser's. The current session gets a note instead of a button, so it cannot be ended from its
  // own row.
  return (
    <section className="card" aria-labelledby="sessions-title" id="sessions">
      <h2 id="sessions-title">{t("staff.sessionsOf", { name: shown.member.name })}</h2>
      {shown.list.length === 0 ? (
        <p className="muted">{t("staff.noSessions")}</p>
      ) : (
        <div className="table-wrap">
          <table>
            <thead>
              <tr>
                <th>{t("staff.started")}</th>
                <th>{t("staff.expires")}</th>
                <th>{t("staff.address")}</th>
                <th>{t("staff.actions")}</th>
              </tr>
            </thead>
            <tbody>
              {shown.list.map((session) => (
                <tr key={session.id}>
                  <td data-label={t("staff.started")}>
                    <time dateTime={session.created} dir="ltr">
                      {dateTimeText(session.created, hospital.timeZone)}
                    </time>
                  </td>
                  <td data-label={t("staff.expires")}>
                    <time dateTime={session.expires} dir="ltr">
                      {dateTimeText(session.expires, hospital.timeZone)}
                    </time>
                  </td>
                  <td data-label={t("staff.address")}>
                    <bdi dir="ltr">{session.address ?? "—"}</bdi>
                  </td>
                  <td data-label={t("staff.actions")}>
                    {session.current ? (
                      <span className="muted">{t("staff.thisSession")}</span>
                    ) : (
                      <button
                        type="button"
                        className="secondary"
                        onClick={() => void staff.endSession(session)}
                      >
                        {t("staff.endSession")}
                      </button>
                    )}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      <button type="button" className="secondary" onClick={() => staff.closeSessions()}>
        {t("dialog.close")}
      </button>
    </section>
  );
});
