import { makeAutoObservable, observable, runInAction } from "mobx";
import * as api from "../api/endpoints";
import type { AuditEntry } from "../api/records";
import type { Send } from "../api/send";
import { nextDay, startOfDay } from "./report";
import type { StatusStore } from "./status";

/** The actions the audit trail records, for the choice of one. */
export const AUDIT_ACTIONS = [
  "sign-in",
  "sign-in-failed",
  "sign-out",
  "session-ended",
  "admit",
  "discharge",
  "move",
  "language",
  "patient-details",
  "tie-device",
  "untie-device",
  "free-bed",
  "room-assigned",
  "call-placed",
  "call-seen",
  "call-handled",
  "call-deleted",
  "pain-level",
  "questionnaire-opened",
  "questionnaire-answered",
  "staff-created",
  "staff-changed",
  "staff-disabled",
  "alarm",
] as const;

/** The kinds of actor the trail knows. */
export const ACTOR_KINDS = ["staff", "patient", "device", "system", "anonymous"] as const;

/** The server's actor filter: "staff:3", a kind alone ("staff") or an id alone ("3"). */
const actorOf = (kind: string, id: string) => (kind && id ? `${kind}:${id}` : kind || id || undefined);

const PAGE = 100;
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The audit trail, for admins, newest first: filtered by whole days (in the console's time zone), an action and an
 * actor (a kind, an id, or both), a page at a time, and as a CSV file.
 */
export function createAudit({
  send,
  status,
  timeZone,
  saveFile,
}: {
  send: Send;
  status: StatusStore;
  timeZone: () => string;
  saveFile: (name: string, data: Blob) => void;
}) {
  let latest = 0;
  const audit = {
    from: "",
    to: "",
    action: "",
    /** Whose actions: a kind of actor ("staff", "patient", …) and/or an id (a staff number, a patient code). */
    actorKind: "",
    actorId: "",
    entries: [] as AuditEntry[],
    /** Whether the last page was full, so that older entries may follow. */
    more: false,
    state: "idle" as "idle" | "loading" | "forbidden" | "failed" | "badPeriod",

    set(change: { from?: string; to?: string; action?: string; actorKind?: string; actorId?: string }) {
      Object.assign(audit, change);
    },

    /** The query of the filters; null when a day is not a day or the period ends before it starts. */
    get params(): api.AuditParams | null {
      const zone = timeZone();
      if ((audit.from && !DAY.test(audit.from)) || (audit.to && !DAY.test(audit.to))) return null;
      const from = audit.from ? startOfDay(audit.from, zone) : undefined;
      const to = audit.to ? startOfDay(nextDay(audit.to), zone) : undefined;
      if (from !== undefined && to !== undefined && !(to > from)) return null;
      return {
        from: from === undefined ? undefined : new Date(from).toISOString(),
        to: to === undefined ? undefined : new Date(to).toISOString(),
        action: audit.action || undefined,
        actor: actorOf(audit.actorKind, audit.actorId.trim()),
      };
    },

    /** The newest page of the filters. */
    load: () => read(false),
    /** The page older than the entries shown. */
    older: () => read(true),

    async downloadCsv(): Promise<void> {
      const params = audit.params;
      if (!params) {
        audit.state = "badPeriod";
        return;
      }
      const outcome = await send(api.auditCsv(params));
      if (outcome.ok) saveFile("audit.csv", outcome.value);
      else if (outcome.reason === "refused" && outcome.status === 403) status.problem("admin.only");
      else status.failed("audit.csv", outcome);
    },

    clear() {
      latest++;
      audit.entries = [];
      audit.more = false;
      audit.state = "idle";
    },
  };

  async function read(older: boolean) {
    const params = audit.params;
    if (!params) {
      audit.state = "badPeriod";
      return;
    }
    const last = audit.entries[audit.entries.length - 1];
    const ticket = ++latest;
    audit.state = "loading";
    const outcome = await send(
      api.audit({ ...params, limit: PAGE, before: older && last ? last.id : undefined }),
    );
    if (ticket !== latest) return;
    runInAction(() => {
      if (outcome.ok) {
        audit.entries = older ? [...audit.entries, ...outcome.value] : outcome.value;
        audit.more = outcome.value.length === PAGE;
        audit.state = "idle";
      } else if (outcome.reason === "refused" && outcome.status === 403) {
        audit.state = "forbidden";
      } else {
        audit.state = "failed";
        status.failed("audit.title", outcome);
      }
    });
  }

  makeAutoObservable(audit, { entries: observable.ref }, { autoBind: true });
  return audit;
}

export type AuditStore = ReturnType<typeof createAudit>;
