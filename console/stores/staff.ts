import { makeAutoObservable, observable, runInAction } from "mobx";
import * as api from "../api/endpoints";
import type { StaffMember, StaffRole, StaffSession } from "../api/records";
import type { Outcome } from "../api/send";
import type { Send } from "../api/send";
import type { ConsoleKey } from "../i18n/keys";
import type { StatusStore } from "./status";

type Failure = Exclude<Outcome<unknown>, { ok: true }>;
const refusedWith = (outcome: Failure, status: number) =>
  outcome.reason === "refused" && outcome.status === status;

/**
 * The staff accounts, for admins: the list, adding an account, changing its role, disabling and enabling it, and
 * its open sessions, each of which can be ended. A refusal says why in words: only admins (403), the e-mail is
 * taken or the account is the last admin (409), a field the server does not take (400).
 */
export function createStaff({
  send,
  status,
  changed = () => undefined,
}: {
  send: Send;
  status: StatusStore;
  /** Told of every account as a change left it (the signed-in member's own role or name may be among them). */
  changed?: (member: StaffMember) => void;
}) {
  let latest = 0;
  const staff = {
    list: [] as StaffMember[],
    state: "idle" as "idle" | "loading" | "forbidden" | "failed",
    /** The open sessions shown, and whose they are. */
    sessions: null as { member: StaffMember; list: StaffSession[] } | null,

    async load(): Promise<void> {
      const ticket = ++latest;
      staff.state = "loading";
      const outcome = await send(api.staff());
      if (ticket !== latest) return;
      runInAction(() => {
        if (outcome.ok) {
          staff.list = outcome.value;
          staff.state = "idle";
        } else {
          staff.state = refusedWith(outcome, 403) ? "forbidden" : "failed";
          if (staff.state === "failed") status.failed("staff.title", outcome);
        }
      });
    },

    /** Adds an account; true when it was added (the form may then be emptied). */
    async add(member: api.NewStaffMember): Promise<boolean> {
      const outcome = await send(api.addStaff(member));
      if (outcome.ok) {
        status.say("staff.added", { name: outcome.value.name });
        await staff.load();
        return true;
      }
      explain("staff.add", outcome, { 409: "staff.emailTaken", 400: "staff.checkFields" });
      return false;
    },

    async setRole(member: StaffMember, role: StaffRole): Promise<void> {
      await change(member, { role }, "staff.roleChanged", "staff.changeRole");
    },

    async setDisabled(member: StaffMember, disabled: boolean): Promise<void> {
      await change(
        member,
        { disabled },
        disabled ? "staff.disabledDone" : "staff.enabledDone",
        disabled ? "staff.disable" : "staff.enable",
      );
    },

    async showSessions(member: StaffMember): Promise<void> {
      const outcome = await send(api.staffSessions(member.id));
      runInAction(() => {
        if (outcome.ok) staff.sessions = { member, list: outcome.value };
        else explain("staff.sessions", outcome, {});
      });
    },

    async endSession(session: StaffSession): Promise<void> {
      const shown = staff.sessions;
      if (!shown) return;
      const outcome = await send(api.endSession(shown.member.id, session.id));
      if (outcome.ok) status.say("staff.sessionEnded");
      else explain("staff.endSession", outcome, { 404: "staff.sessionGone" });
      await staff.showSessions(shown.member);
    },

    closeSessions() {
      staff.sessions = null;
    },

    clear() {
      latest++;
      staff.list = [];
      staff.state = "idle";
      staff.sessions = null;
    },
  };

  async function change(
    member: StaffMember,
    body: { role?: StaffRole; disabled?: boolean },
    done: ConsoleKey,
    action: ConsoleKey,
  ) {
    const outcome = await send(api.changeStaff(member.id, body));
    if (outcome.ok) {
      status.say(done, { name: outcome.value.name });
      changed(outcome.value);
    } else explain(action, outcome, { 409: "staff.lastAdmin" });
    await staff.load();
  }

  /** Says why a step was refused: in the step's own words where it has them, else the general reason. */
  function explain(action: ConsoleKey, outcome: Failure, own: Partial<Record<number, ConsoleKey>>) {
    const key = outcome.reason === "refused" ? (own[outcome.status] ?? null) : null;
    if (key) status.problem(key);
    else if (refusedWith(outcome, 403)) status.problem("admin.only");
    else status.failed(action, outcome);
  }

  makeAutoObservable(staff, { list: observable.ref, sessions: observable.ref }, { autoBind: true });
  return staff;
}

export type StaffStore = ReturnType<typeof createStaff>;
