/*
 * Draws the staff accounts as a table with controls for role, state and sessions, and below it a
 * form for a new account. The list is loaded into the staff store on mount; the controls pass
 * their changes to that store, and the table shows what it holds. Disabling first goes through a
 * question in the confirm store, while enabling does not. SessionsList stands between table and
 * form while the store holds sessions. Only NewAccount has state of its own, the form as typed.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { useStores } from "../../app/RunContext";
import { STAFF_ROLES, type StaffMember, type StaffRole } from "../../api/records";
import { useT } from "../../i18n/react";
import { SessionsList } from "./SessionsList";

/**
 * Both role selects look up each entry of STAFF_ROLES here, so a new role needs a key here too, or
 * the lookup does not type-check. The const assertion keeps the keys as literals instead of plain
 * strings.
 */
const ROLE_KEYS = { admin: "role.admin", nurse: "role.nurse" } as const;

/**
 * The staff accounts, for admins: every account with its role and state, a new account (e-mail, name, role,
 * password), a change of role, disabling and enabling, and each account's open sessions.
 */
export const StaffPage = observer(function StaffPage() {
  const t = useT();
  // The session store serves only to find the reader's own row: where the ids match, the disable
  // button is switched off.
  const { staff, confirm, session } = useStores();
  // Nothing waits for the promise; the outcome reaches the page through staff.state and
  // staff.list.
  useEffect(() => {
    void staff.load();
  }, [staff]);

  // Used by the disable button alone; the enable button calls staff.setDisabled directly.
  const disable = async (member: StaffMember) => {
    // The question goes out as text keys and values, not as translated text.
    const yes = await confirm.ask({
      text: { key: "staff.disableQuestion", values: { name: member.name } },
      yes: "staff.disableYes",
      danger: true,
    });
    // Any answer but yes leaves the account as it is. The member is the one whose button was
    // pressed, even if the list changes while the question is open.
    if (yes) await staff.setDisabled(member, true);
  };

  // Replaces the whole page, the new account form included. It stands after the hooks so that
  // their order holds when the state changes.
  if (staff.state === "forbidden")
    return (
      <p className="card error" role="alert">
        {t("admin.only")}
      </p>
    );
  // The loading text appears only while the list is empty, so a reload keeps the table in view.
  // Each role select is bound to member.role: a new choice shows once the store has it, and the
  // old role stays if the store does not take the change.
  return (
    <>
      <section className="card staff" aria-labelledby="staff-title">
        <h2 id="staff-title">{t("staff.title")}</h2>
        {staff.list.length === 0 ? (
          <p className="muted">{staff.state === "loading" ? t("report.loading") : t("staff.none")}</p>
        ) : (
          <div className="table-wrap">
            <table id="staff">
              <thead>
                <tr>
                  <th>{t("staff.name")}</th>
                  <th>{t("staff.email")}</th>
                  <th>{t("staff.role")}</th>
                  <th>{t("staff.state")}</th>
                  <th>{t("staff.actions")}</th>
                </tr>
              </thead>
              <tbody>
                {staff.list.map((member) => (
                  <tr key={member.id} className={member.disabled ? "disabled" : undefined}>
                    <td data-label={t("staff.name")}>
                      <bdi>{member.name}</bdi>
                    </td>
                    <td data-label={t("staff.email")}>
                      <bdi dir="ltr">{member.email}</bdi>
                    </td>
                    <td data-label={t("staff.role")}>
                      <select
                        aria-label={t("staff.roleOf", { name: member.name })}
                        value={member.role}
                        onChange={(event) => void staff.setRole(member, event.target.value as StaffRole)}
                      >
                        {STAFF_ROLES.map((role) => (
                          <option key={role} value={role}>
                            {t(ROLE_KEYS[role])}
                          </option>
                        ))}
                      </select>
                    </td>
                    <td data-label={t("staff.state")}>
                      {member.disabled ? t("staff.disabled") : t("staff.active")}
                    </td>
                    <td data-label={t("staff.actions")} className="actions">
                      {member.disabled ? (
                        <button
                          type="button"
                          className="secondary"
                          onClick={() => void staff.setDisabled(member, false)}
                        >
                          {t("staff.enable")}
                        </button>
                      ) : (
                        <button
                          type="button"
                          className="secondary danger"
                          disabled={member.id === session.me?.id}
                          onClick={() => void disable(member)}
                        >
                          {t("staff.disable")}
                        </button>
                      )}
                      <button
                        type="button"
                        className="secondary"
                        onClick={() => void staff.showSessions(member)}
                      >
                        {t("staff.sessions")}
                      </button>
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
      </section>
      {staff.sessions ? <SessionsList /> : null}
      <NewAccount />
    </>
  );
});

/** The form of a new account; emptied once the account is added, kept as typed when it is refused. */
const NewAccount = observer(function NewAccount() {
  const t = useT();
  const { staff } = useStores();
  // Made on every render, but useState takes only the first; later ones serve to reset the form.
  // The cast widens "nurse" to StaffRole, so that the select can store the other roles.
  const empty = { email: "", name: "", role: "nurse" as StaffRole, password: "" };
  const [form, setForm] = useState(empty);
  // Gives the value and change handler of one text input, to be spread into it. The role select
  // has its own handler, because its value needs a cast.
  const field = (name: "email" | "name" | "password") => ({
    value: form[name],
    // setForm replaces the whole object, so the other fields are copied along; without the spread,
    // typing a name would drop the e-mail.
    onChange: (event: { target: { value: string } }) => setForm({ ...form, [name]: event.target.value }),
  });
  // The browser checks the inputs' limits before it fires submit: an empty name or a typed
  // password of 11 characters stops there. The "new-password" hint asks it not to fill in a saved
  // password.
  return (
    <section className="card" aria-labelledby="staff-new-title">
      <h2 id="staff-new-title">{t("staff.new")}</h2>
      <form
        className="staff-new"
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself, which would reload the page.
          event.preventDefault();
          void staff.add(form).then((added) => {
            // The password goes with the rest, so it does not linger in the form's state after the
            // account is added.
            if (added) setForm(empty);
          });
        }}
      >
        <label>
          {t("staff.email")}
          <input type="email" required autoComplete="off" dir="ltr" {...field("email")} />
        </label>
        <label>
          {t("staff.name")}
          <input type="text" required maxLength={100} autoComplete="off" {...field("name")} />
        </label>
        <label>
          {t("staff.role")}
          <select value={form.role} onChange={(e) => setForm({ ...form, role: e.target.value as StaffRole })}>
            {STAFF_ROLES.map((role) => (
              <option key={role} value={role}>
                {t(ROLE_KEYS[role])}
              </option>
            ))}
          </select>
        </label>
        <div className="field">
          <label>
            {t("staff.password")}
            <input
              type="password"
              required
              minLength={12}
              maxLength={200}
              autoComplete="new-password"
              aria-describedby="staff-password-hint"
              {...field("password")}
            />
          </label>
          <span id="staff-password-hint" className="muted">
            {t("staff.passwordHint")}
          </span>
        </div>
        <button type="submit">{t("staff.add")}</button>
      </form>
    </section>
  );
});

export default StaffPage;
