import type { Db } from "./db.js";
import { newToken } from "./security.js";

/** Lifetime of a patient token in seconds (two weeks: a stay in hospital). */
export const TOKEN_TTL = 1_209_600;
/** Lifetime of a nurse token in seconds (one shift, 12 hours). */
export const NURSE_TOKEN_TTL = 43_200;

/** When a token was issued and when it runs out (ms since the epoch), and the token itself. */
export interface TokenTimes {
  token: string;
  signedInAt: number;
  expiresAt: number;
}

export interface PatientIdentity extends TokenTimes {
  kind: "patient";
  userId: number;
  patientCode: string;
  language: string;
  bedId: number;
}

/** A staff member signed in with an enabled account (the "nurse" tokens of the interface). */
export interface NurseIdentity extends TokenTimes {
  kind: "nurse";
  userId: number;
  /** The staff member's name. */
  realm: string;
  hospitalId: number | null;
  email: string;
  role: "admin" | "nurse";
}

export type Identity = PatientIdentity | NurseIdentity;

export interface TokenRecord {
  id: string;
  ttl: number;
  created: string;
  userId: number;
}

export async function issueToken(
  db: Db,
  userId: number,
  kind: Identity["kind"],
  now = new Date(),
  /** The client address the token goes to, shown with the staff member's open sessions. */
  address: string | null = null,
): Promise<TokenRecord> {
  const ttl = kind === "nurse" ? NURSE_TOKEN_TTL : TOKEN_TTL;
  const record = { id: newToken(), ttl, created: now.toISOString(), userId };
  await db
    .insertInto("access_tokens")
    .values({ id: record.id, user_id: userId, kind, created: record.created, ttl: record.ttl, address })
    .execute();
  return record;
}

/**
 * Finds who a token belongs to. A patient token is only good while that patient is admitted, a staff token while
 * the account is enabled; an expired token is removed.
 */
export async function resolveToken(db: Db, token: unknown, now = Date.now()): Promise<Identity | null> {
  if (typeof token !== "string" || token.length === 0 || token.length > 200) return null;
  const row = await db
    .selectFrom("access_tokens")
    .select(["user_id", "kind", "created", "ttl"])
    .where("id", "=", token)
    .executeTakeFirst();
  if (!row) return null;
  const times = {
    token,
    signedInAt: Date.parse(row.created),
    expiresAt: Date.parse(row.created) + row.ttl * 1000,
  };
  if (times.expiresAt < now) {
    await revokeToken(db, token);
    return null;
  }
  if (row.kind === "nurse") {
    const nurse = await db
      .selectFrom("users")
      .select(["id", "realm", "hospital_id", "email", "role"])
      .where("id", "=", row.user_id)
      .where("kind", "=", "nurse")
      .where("disabled", "=", 0)
      .executeTakeFirst();
    return nurse
      ? {
          kind: "nurse",
          userId: nurse.id,
          realm: nurse.realm,
          hospitalId: nurse.hospital_id,
          email: nurse.email ?? "",
          role: nurse.role,
          ...times,
        }
      : null;
  }
  const patient = await db
    .selectFrom("users as u")
    .innerJoin("patient_data as p", "p.user_id", "u.id")
    .select(["u.id as userId", "p.patientCode", "p.language", "p.bed_information_id as bedId"])
    .where("u.id", "=", row.user_id)
    .where("u.kind", "=", "patient")
    .where("u.discharged", "=", 0)
    .executeTakeFirst();
  return patient ? { kind: "patient", ...patient, ...times } : null;
}

/** Ends a session: the token is refused from now on. */
export async function revokeToken(db: Db, token: string): Promise<void> {
  await db.deleteFrom("access_tokens").where("id", "=", token).execute();
}

/** Removes every token whose lifetime has run out; gives how many went. */
export async function removeExpiredTokens(db: Db, now = Date.now()): Promise<number> {
  // Per lifetime (there are two): the times are ISO 8601 texts in UTC, which sort as the times they name.
  const lifetimes = await db.selectFrom("access_tokens").select("ttl").distinct().execute();
  let removed = 0;
  for (const { ttl } of lifetimes) {
    const issuedBefore = new Date(now - ttl * 1000);
    if (Number.isNaN(issuedBefore.getTime())) continue;
    const result = await db
      .deleteFrom("access_tokens")
      .where("ttl", "=", ttl)
      .where("created", "<", issuedBefore.toISOString())
      .executeTakeFirst();
    removed += Number(result.numDeletedRows);
  }
  return removed;
}
