import type { Db } from "./db.js";
import { newToken } from "./security.js";

/** Lifetime of a patient token in seconds (two weeks: a stay in hospital). */
export const TOKEN_TTL = 1_209_600;
/** Lifetime of a nurse token in seconds (one shift, 12 hours). */
export const NURSE_TOKEN_TTL = 43_200;

export interface PatientIdentity {
  kind: "patient";
  userId: number;
  patientCode: string;
  language: string;
  bedId: number;
}

export interface NurseIdentity {
  kind: "nurse";
  userId: number;
  realm: string;
  hospitalId: number | null;
}

export type Identity = PatientIdentity | NurseIdentity;

export interface TokenRecord {
  id: string;
  ttl: number;
  created: string;
  userId: number;
}

export function issueToken(db: Db, userId: number, kind: Identity["kind"], now = new Date()): TokenRecord {
  const ttl = kind === "nurse" ? NURSE_TOKEN_TTL : TOKEN_TTL;
  const record = { id: newToken(), ttl, created: now.toISOString(), userId };
  db.prepare("INSERT INTO access_tokens (id, user_id, kind, created, ttl) VALUES (?, ?, ?, ?, ?)").run(
    record.id,
    userId,
    kind,
    record.created,
    record.ttl,
  );
  return record;
}

/**
 * Finds who a token belongs to. A patient token is only good while that patient is admitted;
 * an expired token is removed.
 */
export function resolveToken(db: Db, token: unknown, now = Date.now()): Identity | null {
  if (typeof token !== "string" || token.length === 0 || token.length > 200) return null;
  const row = db.prepare("SELECT user_id, kind, created, ttl FROM access_tokens WHERE id = ?").get(token) as
    { user_id: number; kind: string; created: string; ttl: number } | undefined;
  if (!row) return null;
  if (Date.parse(row.created) + row.ttl * 1000 < now) {
    db.prepare("DELETE FROM access_tokens WHERE id = ?").run(token);
    return null;
  }
  if (row.kind === "nurse") {
    const nurse = db
      .prepare("SELECT id, realm, hospital_id FROM users WHERE id = ? AND kind = 'nurse'")
      .get(row.user_id) as { id: number; realm: string; hospital_id: number | null } | undefined;
    return nurse
      ? { kind: "nurse", userId: nurse.id, realm: nurse.realm, hospitalId: nurse.hospital_id }
      : null;
  }
  const patient = db
    .prepare(
      `SELECT u.id AS userId, p.patientCode, p.language, p.bed_information_id AS bedId
       FROM users u JOIN patient_data p ON p.user_id = u.id WHERE u.id = ? AND u.kind = 'patient' AND u.discharged = 0`,
    )
    .get(row.user_id) as Omit<PatientIdentity, "kind"> | undefined;
  return patient ? { kind: "patient", ...patient } : null;
}

/** Ends a session: the token is refused from now on. */
export function revokeToken(db: Db, token: string): void {
  db.prepare("DELETE FROM access_tokens WHERE id = ?").run(token);
}

/** Removes every token whose lifetime has run out; gives how many went. */
export function removeExpiredTokens(db: Db, now = Date.now()): number {
  return db
    .prepare("DELETE FROM access_tokens WHERE CAST(strftime('%s', created) AS INTEGER) + ttl < ?")
    .run(Math.floor(now / 1000)).changes;
}
