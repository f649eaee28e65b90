import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Actions } from "../actions.js";
import type { Backoff } from "../backoff.js";
import type { Db } from "../db.js";
import { recordAudit } from "../audit/record.js";
import { nurseAccount } from "../changes/lookups.js";
import { ApiError } from "../errors.js";
import { parseFilter, runQuery } from "../filter.js";
import { MODELS } from "../models.js";
import { hashPassword, verifyPassword } from "../security.js";
import type { GuessLimit } from "../settings.js";

/** What the routes of the bedside client's REST interface are registered with. */
export interface ApiDeps {
  db: Db;
  actions: Actions;
  guessLimit: GuessLimit;
  backoff: Backoff;
}

/** Compared against when no account matches, so that a wrong e-mail costs as much time as a wrong password. */
let dummyHash: Promise<string> | undefined;

/** The helpers that several route groups share: the guess limits, the filtered lists and the nurse's password. */
export function apiSupport(app: FastifyInstance, { db, guessLimit, backoff }: ApiDeps) {
  // How often one client address may try; the routes of one group share one allowance (the sign-in and the
  // look-up both guess patient codes).
  const limiters = new Map<string, ReturnType<FastifyInstance["rateLimit"]>>();
  const limited = (group: "patient-code" | "device-bed" | "nurse-password") => {
    let limiter = limiters.get(group);
    if (!limiter) {
      limiter = app.rateLimit({ max: guessLimit.max, timeWindow: guessLimit.windowMs });
      limiters.set(group, limiter);
    }
    return { onRequest: limiter };
  };

  const list = (
    model: keyof typeof MODELS,
    filterText: string | undefined,
    lang: string | null,
    owner: string | null,
  ) => runQuery(MODELS[model], parseFilter(filterText, MODELS[model]), { db, lang }, owner);

  /**
   * The staff member when the e-mail and password are right and the account is enabled, else null; wrong passwords
   * back off. A refusal leaves a `sign-in-failed` audit row (`purpose` says what the password was given for).
   */
  const checkNurse = async (
    req: FastifyRequest,
    reply: FastifyReply,
    email: unknown,
    password: unknown,
    purpose = "sign-in",
  ): Promise<{ id: number; name: string } | null> => {
    if (
      typeof email !== "string" ||
      typeof password !== "string" ||
      email.length > 200 ||
      password.length > 200
    ) {
      throw new ApiError(400, "email and password must be texts");
    }
    const key = `${email.trim().toLowerCase()}|${req.ip}`;
    // A try that may go ahead is counted as wrong until it proves right.
    const wait = await backoff.attempt(key);
    if (wait > 0) {
      void reply.header("Retry-After", String(Math.ceil(wait / 1000)));
      throw new ApiError(429, "too many wrong passwords, try again later");
    }
    const nurse = await nurseAccount(db, email);
    dummyHash ??= hashPassword("not a password");
    const good = await verifyPassword(password, nurse?.password_hash ?? (await dummyHash));
    if (!good || !nurse || nurse.disabled) {
      const reason = !nurse ? "unknown e-mail" : !good ? "wrong password" : "account disabled";
      await recordAudit(db, {
        actor: { kind: "anonymous" },
        address: req.ip,
        action: "sign-in-failed",
        target: `e-mail ${email}: ${reason}${purpose === "sign-in" ? "" : ` (${purpose})`}`,
      });
      return null;
    }
    await backoff.succeed(key);
    return { id: nurse.id, name: nurse.realm };
  };

  return { limited, list, checkNurse };
}

export type ApiSupport = ReturnType<typeof apiSupport>;
