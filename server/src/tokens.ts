import type { Db } from "./db.js";
import { newToken } from "./security.js";

/** Token lifetime in seconds (two weeks). */
export const TOKEN_TTL = 1_209_600;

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
  const record = { id: newToken(), ttl: TOKEN_TTL, created: now.toISOString(), userId };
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
