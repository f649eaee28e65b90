import fs from "node:fs";
import path from "node:path";
import { nurseAccount } from "../changes/lookups.js";
import { transaction, type Db } from "../db.js";
import { recordAudit, SERVER } from "../audit/record.js";
import { NURSE_ACCOUNT_NAME } from "../seed.js";
import { generatePassword, hashPassword, verifyPassword } from "../security.js";
import { passwordProblem } from "./password.js";

/** The file a generated first password is written to, in the data folder. */
export const INITIAL_PASSWORD_FILE = "initial-admin-password";

/** Refuses a configured first password that a staff account could not have; the message never holds the password. */
export function checkConfiguredPassword(password: string | undefined): void {
  if (password === undefined) return;
  const problem = passwordProblem(password);
  if (problem) throw new Error(`ORVELIN_NURSE_PASSWORD is refused: the ${problem}`);
}

/** Writes a secret readable by its owner only (0600), replacing the file whole, so that no one reads half of it. */
function writePrivateFile(file: string, text: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const partial = `${file}.${process.pid}.partial`;
  fs.writeFileSync(partial, text, { mode: 0o600 });
  // A partial file left from before keeps its old mode through the write.
  fs.chmodSync(partial, 0o600);
  fs.renameSync(partial, file);
}

/**
 * Makes sure the account of the configured e-mail exists and that the hospital has an admin:
 * - a missing account is created as an admin; without a configured password it gets a random one, written to
 *   `initial-admin-password` in `passwordDir` (mode 0600), whose path is handed back (the password itself never is);
 * - with a configured password the stored hash follows it, and with a configured name (ORVELIN_NURSE_NAME) the
 *   account's name; without one the account keeps the name it has;
 * - when no enabled admin exists (a database of the time of one shared nurse account), this account becomes one.
 */
export async function ensureFirstAdmin(
  db: Db,
  {
    email,
    password,
    passwordDir,
    name,
  }: { email: string; password: string | undefined; passwordDir: string; name?: string | undefined },
): Promise<{ passwordFile?: string }> {
  checkConfiguredPassword(password);
  const existing = await nurseAccount(db, email);
  if (existing) {
    const changed: string[] = [];
    if (password !== undefined && !(await verifyPassword(password, existing.password_hash)))
      changed.push("password");
    const renamed = name !== undefined && name !== existing.realm;
    if (renamed) changed.push("name");
    const admins = await db
      .selectFrom("users")
      .select("id")
      .where("kind", "=", "nurse")
      .where("role", "=", "admin")
      .where("disabled", "=", 0)
      .where("email", "is not", null)
      .execute();
    if (admins.length === 0) changed.push("role admin", ...(existing.disabled ? ["enabled"] : []));
    if (changed.length === 0) return {};
    const hash = changed.includes("password") ? await hashPassword(password!) : undefined;
    await transaction(db, async (q) => {
      await q
        .updateTable("users")
        .set({
          ...(hash === undefined ? {} : { password_hash: hash }),
          ...(renamed ? { realm: name } : {}),
          ...(admins.length === 0 ? { role: "admin" as const, disabled: 0 } : {}),
        })
        .where("id", "=", existing.id)
        .execute();
      await recordAudit(q, {
        ...SERVER,
        action: "staff-changed",
        target: `staff ${existing.id} (${email}): ${changed.join(", ")}`,
      });
    });
    return {};
  }

  const chosen = password ?? generatePassword();
  const passwordFile = password === undefined ? path.join(passwordDir, INITIAL_PASSWORD_FILE) : undefined;
  // Written before the account exists: an account whose only password was lost would be locked for good.
  if (passwordFile) writePrivateFile(passwordFile, `${chosen}\n`);
  const hash = await hashPassword(chosen);
  await transaction(db, async (q) => {
    const hospital = await q.selectFrom("hospitals").select("id").orderBy("id").limit(1).executeTakeFirst();
    const row = await q
      .insertInto("users")
      .values({
        kind: "nurse",
        realm: name ?? NURSE_ACCOUNT_NAME,
        email,
        password_hash: hash,
        hospital_id: hospital?.id ?? null,
        role: "admin",
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    await recordAudit(q, {
      ...SERVER,
      action: "staff-created",
      target: `staff ${row.id} (${email}): ${name ?? NURSE_ACCOUNT_NAME}, admin`,
    });
  });
  return passwordFile ? { passwordFile } : {};
}
