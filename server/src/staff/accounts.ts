import { engineOf, transaction, type Db } from "../db.js";
import { done, refuse, type Outcome } from "../errors.js";
import { recordAudit, type Doer } from "../audit/record.js";
import { hashPassword } from "../security.js";
import { endSession, sessionsEnded, staffRoom, type SessionEnds } from "./sessions.js";

export const ROLES = ["admin", "nurse"] as const;
export type Role = (typeof ROLES)[number];

/** A staff account as the staff routes answer it. */
export interface StaffItem {
  id: number;
  email: string;
  name: string;
  role: Role;
  disabled: boolean;
}

export interface NewStaff {
  email: string;
  name: string;
  role: Role;
  password: string;
}

export interface StaffChange {
  disabled?: boolean;
  role?: Role;
  name?: string;
  password?: string;
}

const MAX_NAME = 100;
const MAX_EMAIL = 200;

/** An e-mail as accounts keep it: trimmed and in lower case, or null when it is not an address. */
export function normalEmail(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const email = value.trim().toLowerCase();
  return email.length <= MAX_EMAIL && /^[^\s@]+@[^\s@]+$/.test(email) ? email : null;
}

/** A staff member's name as shown: trimmed, without control characters; null when empty or too long. */
export function normalName(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const name = value.trim();
  // eslint-disable-next-line no-control-regex
  return name.length > 0 && name.length <= MAX_NAME && !/[\u0000-\u001f\u007f]/.test(name) ? name : null;
}

/** Staff with a sign-in; the staff rows without one (names for room assignment) are not accounts. */
function accounts(q: Db) {
  return q
    .selectFrom("users")
    .select(["id", "email", "realm", "role", "disabled"])
    .where("kind", "=", "nurse")
    .where("email", "is not", null);
}

type AccountRow = { id: number; email: string | null; realm: string; role: Role; disabled: number };

const itemOf = (row: AccountRow): StaffItem => ({
  id: row.id,
  email: row.email ?? "",
  name: row.realm,
  role: row.role,
  disabled: row.disabled !== 0,
});

const describe = (row: { id: number; email: string | null }) => `staff ${row.id} (${row.email ?? ""})`;

/** Whether the database refused a row for a unique key (the same e-mail added at once on another node). */
function isDuplicate(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === "23505" || code === "SQLITE_CONSTRAINT_UNIQUE";
}

/** The enabled admins other than `userId`; on PostgreSQL they are held until the transaction ends. */
async function otherAdmins(q: Db, userId: number): Promise<number> {
  let select = accounts(q).where("role", "=", "admin").where("disabled", "=", 0).where("id", "<>", userId);
  if (engineOf(q) === "postgres") select = select.forUpdate();
  return (await select.execute()).length;
}

/** The staff accounts: listing, adding and changing them; each change leaves its audit row in its transaction. */
export function staffAccounts({ db, ...ends }: { db: Db } & SessionEnds) {
  const { io } = ends;
  return {
    /** Ends one open session of an account; false when it has none of that id. */
    endSession: (userId: number, sessionId: string, by: Doer) =>
      endSession({ db, ...ends }, userId, sessionId, by),

    async list(): Promise<StaffItem[]> {
      return (await accounts(db).orderBy("id").execute()).map(itemOf);
    },

    async get(id: number): Promise<StaffItem | null> {
      const row = await accounts(db).where("id", "=", id).executeTakeFirst();
      return row ? itemOf(row) : null;
    },

    /** Adds an account; `email`, `name` and `password` are taken as checked by `newStaffOf`. */
    async create(staff: NewStaff, by: Doer): Promise<Outcome<StaffItem>> {
      const hash = await hashPassword(staff.password);
      try {
        return await transaction(db, async (q) => {
          const emails = await q.selectFrom("users").select("email").where("email", "is not", null).execute();
          if (emails.some((row) => row.email?.toLowerCase() === staff.email))
            return refuse(409, "an account with this e-mail exists");
          const hospital = await q
            .selectFrom("hospitals")
            .select("id")
            .orderBy("id")
            .limit(1)
            .executeTakeFirst();
          const row = await q
            .insertInto("users")
            .values({
              kind: "nurse",
              realm: staff.name,
              email: staff.email,
              password_hash: hash,
              hospital_id: hospital?.id ?? null,
              role: staff.role,
            })
            .returning("id")
            .executeTakeFirstOrThrow();
          await recordAudit(q, {
            ...by,
            action: "staff-created",
            target: `${describe({ id: row.id, email: staff.email })}: ${staff.name}, ${staff.role}`,
          });
          return done({
            id: row.id,
            email: staff.email,
            name: staff.name,
            role: staff.role,
            disabled: false,
          });
        });
      } catch (error) {
        if (isDuplicate(error)) return refuse(409, "an account with this e-mail exists");
        throw error;
      }
    },

    /**
     * Changes an account. Disabling it ends its sessions at once (its tokens go, its console sockets are dropped on
     * every node); a new password ends its other sessions (all but `ownToken`, the session of an admin changing
     * her own password). The last enabled admin cannot be disabled or lose the role.
     */
    async change(id: number, change: StaffChange, by: Doer, ownToken?: string): Promise<Outcome<StaffItem>> {
      const hash = change.password === undefined ? undefined : await hashPassword(change.password);
      const outcome = await transaction(db, async (q) => {
        const before = await accounts(q).where("id", "=", id).executeTakeFirst();
        if (!before) return refuse(404, "unknown staff account");
        const disabling = change.disabled === true && before.disabled === 0;
        const demoting = change.role === "nurse" && before.role === "admin";
        if (
          (disabling || demoting) &&
          before.disabled === 0 &&
          before.role === "admin" &&
          (await otherAdmins(q, id)) === 0
        )
          return refuse(409, "the last admin cannot be disabled or lose the admin role");

        const said: string[] = [];
        if (change.name !== undefined && change.name !== before.realm) said.push(`name ${change.name}`);
        if (change.role !== undefined && change.role !== before.role) said.push(`role ${change.role}`);
        if (hash !== undefined) said.push("password");
        if (change.disabled === false && before.disabled !== 0) said.push("enabled");
        await q
          .updateTable("users")
          .set({
            ...(change.name === undefined ? {} : { realm: change.name }),
            ...(change.role === undefined ? {} : { role: change.role }),
            ...(hash === undefined ? {} : { password_hash: hash }),
            ...(change.disabled === undefined ? {} : { disabled: change.disabled ? 1 : 0 }),
          })
          .where("id", "=", id)
          .execute();

        // Disabling ends every session; a new password every session but the one that set it.
        let ending = q.deleteFrom("access_tokens").where("user_id", "=", id).where("kind", "=", "nurse");
        if (!disabling && ownToken !== undefined) ending = ending.where("id", "<>", ownToken);
        const ended = disabling || hash !== undefined ? await ending.returning("id").execute() : [];
        if (said.length > 0)
          await recordAudit(q, {
            ...by,
            action: "staff-changed",
            target: `${describe(before)}: ${said.join(", ")}`,
          });
        if (disabling) await recordAudit(q, { ...by, action: "staff-disabled", target: describe(before) });
        const after = await accounts(q).where("id", "=", id).executeTakeFirstOrThrow();
        return done({ item: itemOf(after), ended: ended.map((row) => row.id) });
      });
      if (!outcome.ok) return outcome;
      if (change.disabled === true) io.in(staffRoom(id)).disconnectSockets(true);
      sessionsEnded(ends, outcome.value.ended);
      return done(outcome.value.item);
    },
  };
}

export type StaffAccounts = ReturnType<typeof staffAccounts>;
