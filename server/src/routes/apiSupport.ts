import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Actions } from "../actions.js";
import type { Backoff } from "../backoff.js";
import type { Db } from "../db.js";
import { nurseAccount } from "../changes/lookups.js";
import { ApiError } from "../errors.js";
import { parseFilter, runQuery } from "../filter.js";
import { MODELS, type Collection, type ModelName, type RowOf } from "../models.js";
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

  /** A filtered list of a collection, for a reader of this language (and of this patient's rows, when given). */
  const list = <M extends ModelName>(
    model: M,
    filterText: string | undefined,
    lang: string | null,
    owner: string | null,
  ) => {
    const collection = MODELS[model] as unknown as Collection<RowOf<M>>;
    return runQuery(
      collection,
      parseFilter(filterText, collection as unknown as Collection),
      { db, lang },
      owner,
    );
  };

  /** The nurse's id when the e-mail and password are right, else null; wrong passwords back off. */
  const checkNurse = async (req: FastifyRequest, reply: FastifyReply, email: string, password: string) => {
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
    if (!good || !nurse) return null;
    await backoff.succeed(key);
    return nurse.id;
  };

  return { limited, list, checkNurse };
}

export type ApiSupport = ReturnType<typeof apiSupport>;
