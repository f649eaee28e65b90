import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Actions } from "../actions.js";
import type { Backoff, StationStore } from "../backoff.js";
import type { Db } from "../db.js";
import { bedOfDevice } from "../deviceSecret.js";
import { recordAudit } from "../audit/record.js";
import { nurseAccount } from "../changes/lookups.js";
import { ApiError } from "../errors.js";
import { parseFilter, runQuery } from "../filter.js";
import { retryAfterOf, type GuessGroup, type GuessGuard, type GuessTicket } from "../guessGuard.js";
import { MODELS, type Collection, type ModelName, type RowOf } from "../models.js";
import { hashPassword, verifyPassword } from "../security.js";
import { resolveToken } from "../tokens.js";

/** What the routes of the bedside client's REST interface are registered with. */
export interface ApiDeps {
  db: Db;
  actions: Actions;
  /** The allowances of wrong guesses, per address and for the whole hospital. */
  guard: GuessGuard;
  /** Wrong nurse passwords per e-mail and client address. */
  backoff: Backoff;
  /** Wrong nurse passwords per account, from every address but the account's own stations (capped short). */
  accountBackoff: Backoff;
  stations: StationStore;
}

/** Compared against when no account matches, so that a wrong e-mail costs as much time as a wrong password. */
let dummyHash: Promise<string> | undefined;

const fieldsOf = (value: unknown): Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

/**
 * Not a guess: the signed-in tablet checking its own code (its token is that patient's), or a tied tablet signing
 * in the patient of its bed (its device id with the secret of the tie).
 */
async function isOwnCheck(db: Db, req: FastifyRequest): Promise<boolean> {
  const asked = fieldsOf(req.params).code;
  if (typeof asked === "string") {
    const token = fieldsOf(req.query).access_token;
    const who = await resolveToken(db, token);
    return who?.kind === "patient" && who.patientCode === asked;
  }
  const body = fieldsOf(req.body);
  const bedId = await bedOfDevice(db, body.device_uuid, body.device_secret);
  if (bedId === null) return false;
  const patient = await db
    .selectFrom("patient_data")
    .select("patientCode")
    .where("bed_information_id", "=", bedId)
    .executeTakeFirst();
  return patient !== undefined && patient.patientCode === String(body.patientCode);
}

/** The helpers that several route groups share: the guess limits, the filtered lists and the nurse's password. */
export function apiSupport(_app: FastifyInstance, { db, guard, backoff, accountBackoff, stations }: ApiDeps) {
  const tickets = new WeakMap<FastifyRequest, GuessTicket>();

  /**
   * The allowance of a group of routes (the sign-in and the look-up both guess patient codes): each try counts as a
   * wrong guess until the route finds it right (`hit`); past the allowance the answer is 429.
   */
  const limited = (group: GuessGroup) => ({
    preHandler: async (req: FastifyRequest, reply: FastifyReply) => {
      if (group === "patient-code" && (await isOwnCheck(db, req))) return;
      try {
        const ticket = await guard.tryGuess(group, req.ip);
        tickets.set(req, ticket);
        // Answered or broken off: tries of the same address waiting for this one go on.
        reply.raw.once("close", () => ticket.done());
      } catch (error) {
        const after = retryAfterOf(error);
        if (after !== undefined) void reply.header("Retry-After", String(after));
        throw error;
      }
    },
  });

  /** The try of this request proved right: it uses up none of the allowance. */
  const hit = async (req: FastifyRequest) => {
    await tickets.get(req)?.hit();
    tickets.delete(req);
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

  const waitAnswer = (reply: FastifyReply, wait: number) => {
    void reply.header("Retry-After", String(Math.ceil(wait / 1000)));
    return new ApiError(429, "too many wrong passwords, try again later");
  };

  /**
   * The staff member when the e-mail and password are right and the account is enabled, else null. Wrong passwords
   * back off per e-mail and address, and per account from every address where the account has not signed in before;
   * a refusal leaves a `sign-in-failed` audit row (`purpose` says what the password was given for).
   */
  const checkNurse = async (
    req: FastifyRequest,
    reply: FastifyReply,
    email: string,
    password: string,
    purpose = "sign-in",
  ): Promise<{ id: number; name: string } | null> => {
    const account = email.trim().toLowerCase();
    const key = `${account}|${req.ip}`;
    // A try that may go ahead is counted as wrong until it proves right.
    const wait = await backoff.attempt(key);
    if (wait > 0) throw waitAnswer(reply, wait);
    if (!(await stations.known(key))) {
      const accountWait = await accountBackoff.attempt(account);
      if (accountWait > 0) {
        await guard.passwordGuessed(account, req.ip);
        throw waitAnswer(reply, accountWait);
      }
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
    await stations.remember(key);
    await hit(req);
    return { id: nurse.id, name: nurse.realm };
  };

  return { limited, hit, list, checkNurse };
}

export type ApiSupport = ReturnType<typeof apiSupport>;
