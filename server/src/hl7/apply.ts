import type { Actions } from "../actions.js";
import { recordAudit, type Doer } from "../audit/record.js";
import type { PatientOrigin } from "../changes/patients.js";
import { transaction, type Db } from "../db.js";
import type { Outcome } from "../errors.js";
import type { Answer } from "./ack.js";
import { ERROR_CODES, type AdtMessage } from "./message.js";
import {
  bedAt,
  isUniqueViolation,
  lastApplied,
  patientByHospitalId,
  recordApplied,
  rename,
  wasApplied,
  type AppliedMessage,
  type FeedPatient,
} from "./records.js";

/** What the feed did with an event. */
export type FeedAction =
  "admit" | "transfer" | "discharge" | "update" | "cancel admit" | "cancel transfer" | "cancel discharge";

export interface ApplyDeps {
  db: Db;
  actions: Pick<Actions, "admit" | "move" | "discharge" | "changeLanguage">;
  now?: () => Date;
}

/**
 * The feed as the doer of its changes: each change writes its audit row (admit, move, discharge, language) in its
 * own transaction with the actor `hl7`, and the message it applied (event, control id, sending facility).
 */
function feedDoer(message: AdtMessage, action: FeedAction): Doer {
  return {
    actor: { kind: "system", name: "hl7" },
    address: null,
    because: `${action}: HL7 ${message.event} ${message.controlId} from ${message.facility || "an unnamed facility"}`,
  };
}

/** How the feed's message was taken: an answer, and whether it changed the ward, was a repeat or was not used. */
export interface Applied {
  answer: Answer;
  outcome: "applied" | "repeat" | "unused" | "refused";
}

const refused = (reason: string, error: Answer["error"], location?: Answer["location"]): Applied => ({
  answer: { code: "AE", reason, error, location },
  outcome: "refused",
});
const ok = (outcome: Applied["outcome"], reason?: string): Applied => ({
  answer: { code: "AA", reason },
  outcome,
});

const BED = { segment: "PV1", field: 3 };
const PATIENT = { segment: "PID", field: 3 };
const noPatientId = () => refused("no patient id (PID-3)", ERROR_CODES.requiredField, PATIENT);
const unknownPatient = () => refused("unknown patient", ERROR_CODES.unknownKey, PATIENT);
const unknownBed = () => refused("unknown bed", ERROR_CODES.unknownKey, BED);
const noBed = () => refused("no bed given (PV1-3)", ERROR_CODES.requiredField, BED);

const ACTIONS: Record<string, FeedAction> = {
  A01: "admit",
  A04: "admit",
  A05: "admit",
  A02: "transfer",
  A03: "discharge",
  A08: "update",
  A11: "cancel admit",
  A12: "cancel transfer",
  A13: "cancel discharge",
};

/** Applies the messages of the hospital feed to the ward, through the same changes (and pushes) as the console. */
export function feedChanges({ db, actions, now = () => new Date() }: ApplyDeps) {
  /** The answer to a change: applied, or the refusal of the change as an HL7 error. */
  function answerOf(outcome: Outcome<unknown>): Applied {
    if (outcome.ok) return ok("applied");
    if (outcome.statusCode === 409) return refused("bed taken", ERROR_CODES.duplicateKey, BED);
    if (outcome.statusCode === 404 && /bed/.test(outcome.message)) return unknownBed();
    if (outcome.statusCode === 404) return unknownPatient();
    return refused(outcome.message, ERROR_CODES.internal);
  }

  async function apply(message: AdtMessage): Promise<Applied> {
    const action = ACTIONS[message.event];
    if (!action) return ok("unused", `event ${message.event} is not used by the ward`);
    const key = { facility: message.facility, controlId: message.controlId };
    if (await wasApplied(db, key)) return ok("repeat", "already applied");
    if (message.patientId === null) return noPatientId();
    const hospitalPatientId = message.patientId;
    const patient = await patientByHospitalId(db, hospitalPatientId);
    const at = now();
    const by = feedDoer(message, action);

    /** The changes' own first step: the message noted as applied, in the change's transaction. */
    const noting =
      (
        record: Omit<AppliedMessage, keyof typeof key | "event" | "hospitalPatientId">,
        extra?: (q: Db) => Promise<void>,
      ) =>
      async (q: Db) => {
        await recordApplied(q, { ...key, event: message.event, hospitalPatientId, ...record }, at);
        await extra?.(q);
      };
    const origin: PatientOrigin = { source: "feed", hospitalPatientId, name: message.name };

    const admit = async (bedId: number) => {
      const outcome = await actions.admit(bedId, message.language ?? "en", {
        by,
        origin,
        first: noting({ patientCode: null, bedId, priorBedId: null }),
      });
      return answerOf(outcome);
    };
    const move = async (from: FeedPatient, bedId: number) => {
      if (from.bedId === bedId) return ok("unused", "the patient is in that bed already");
      const outcome = await actions.move(from.patientCode, bedId, false, {
        by,
        first: noting({ patientCode: from.patientCode, bedId, priorBedId: from.bedId }, (q) =>
          rename(q, from.patientCode, message.name),
        ),
      });
      return answerOf(outcome);
    };
    const discharge = async (from: FeedPatient) => {
      const outcome = await actions.discharge(from.patientCode, {
        by,
        first: noting({ patientCode: from.patientCode, bedId: null, priorBedId: from.bedId }),
      });
      return answerOf(outcome);
    };
    const bedOf = async (location: AdtMessage["location"]) => (location ? bedAt(db, location) : undefined);

    async function change(): Promise<Applied> {
      switch (message.event) {
        case "A01":
        case "A04":
        case "A05": {
          if (!message.location)
            return message.event === "A01" ? noBed() : ok("unused", "no bed given: nothing to apply");
          const bedId = await bedOf(message.location);
          if (bedId === undefined) return unknownBed();
          if (patient?.bedId === bedId) return ok("unused", "the patient is in that bed already");
          if (patient) return refused("patient already admitted", ERROR_CODES.duplicateKey, PATIENT);
          return admit(bedId);
        }
        case "A02": {
          if (!patient) return unknownPatient();
          if (!message.location) return noBed();
          const bedId = await bedOf(message.location);
          return bedId === undefined ? unknownBed() : move(patient, bedId);
        }
        case "A03":
        case "A11":
          return patient ? discharge(patient) : unknownPatient();
        case "A08": {
          if (!patient) return unknownPatient();
          const first = noting(
            { patientCode: patient.patientCode, bedId: patient.bedId, priorBedId: null },
            (q) => rename(q, patient.patientCode, message.name),
          );
          if (message.language === null || message.language === patient.language) {
            // Nothing the tablet shows changes: no push; the details from the hospital's system have their row.
            await transaction(db, async (q) => {
              await first(q);
              await recordAudit(q, {
                ...by,
                action: "patient-details",
                target: `patient ${patient.patientCode}`,
              });
            });
            return ok("applied");
          }
          return answerOf(await actions.changeLanguage(patient.patientCode, message.language, { by, first }));
        }
        case "A12": {
          if (!patient) return unknownPatient();
          // PV1-3 of a cancelled transfer is where the patient was before it; else the bed that transfer left.
          const before = message.location
            ? await bedOf(message.location)
            : ((await lastApplied(db, hospitalPatientId, "A02"))?.prior_bed_id ?? undefined);
          if (before === undefined)
            return message.location
              ? unknownBed()
              : refused("no transfer to cancel", ERROR_CODES.unknownKey, PATIENT);
          return move(patient, before);
        }
        case "A13": {
          if (patient) return refused("patient is admitted", ERROR_CODES.duplicateKey, PATIENT);
          const left = await lastApplied(db, hospitalPatientId, "A03");
          if (!left) return refused("no discharge to cancel", ERROR_CODES.unknownKey, PATIENT);
          const bedId = message.location ? await bedOf(message.location) : (left.prior_bed_id ?? undefined);
          return bedId === undefined ? unknownBed() : admit(bedId);
        }
        default:
          return ok("unused", `event ${message.event} is not used by the ward`);
      }
    }

    try {
      return await change();
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
      // The same message, applied meanwhile on another connection or node; or the patient, admitted meanwhile.
      if (await wasApplied(db, key)) return ok("repeat", "already applied");
      return refused("patient already admitted", ERROR_CODES.duplicateKey, PATIENT);
    }
  }

  return { apply };
}
