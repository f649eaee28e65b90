import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { Db } from "./db.js";

/**
 * The secret a device receives when a nurse ties it to a bed. Only its SHA-256 is stored (the secret itself is
 * random, so a plain hash is enough); the device shows it with its id to learn its bed and to hear its bed's rooms.
 */
export function newDeviceSecret(): { secret: string; hash: string } {
  const secret = randomBytes(32).toString("base64url");
  return { secret, hash: hashOf(secret) };
}

function hashOf(secret: string): string {
  return createHash("sha256").update(secret).digest("hex");
}

/** The id of the bed this device is tied to, when the secret is the one issued with the tie; otherwise null. */
export async function bedOfDevice(db: Db, deviceUuid: unknown, secret: unknown): Promise<number | null> {
  if (typeof deviceUuid !== "string" || typeof secret !== "string") return null;
  if (deviceUuid === "" || deviceUuid.length > 200 || secret === "" || secret.length > 200) return null;
  const row = await db
    .selectFrom("bed_informations")
    .select(["id", "device_secret_hash as hash"])
    .where("device_uuid", "=", deviceUuid)
    .executeTakeFirst();
  if (!row?.hash) return null;
  const expected = Buffer.from(row.hash, "hex");
  const actual = Buffer.from(hashOf(secret), "hex");
  return expected.length === actual.length && timingSafeEqual(expected, actual) ? row.id : null;
}
