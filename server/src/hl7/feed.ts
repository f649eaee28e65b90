import type { Actions } from "../actions.js";
import type { Db } from "../db.js";
import { buildAck, type Answer } from "./ack.js";
import { feedChanges } from "./apply.js";
import { listenMllp } from "./listener.js";
import { ERROR_CODES, readMessage } from "./message.js";
import { noteMessage, readFeedStatus, type Alarm, type FeedStatus, type Taken } from "./status.js";

export interface FeedOptions {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** A feed silent or failing for this long raises an alarm; 0 never. */
  alarmMs: number;
}

/** The hospital feed as the rest of the server sees it. */
export interface Feed {
  host: string;
  port: number;
  status(now?: Date): Promise<FeedStatus>;
  /** The feed's alarms in the station's alarm shape: silent or failing for the alarm time. */
  alarms(now?: Date): Promise<Alarm[]>;
  close(): Promise<void>;
}

const TAKEN: Record<"applied" | "repeat" | "unused" | "refused", Taken> = {
  applied: "applied",
  repeat: "applied",
  unused: "unused",
  refused: "refused",
};

/**
 * Takes the hospital's ADT feed over MLLP: reads each message, applies it once through the console's own changes
 * and answers it with its ACK. Resolves once the port listens.
 */
export async function startFeed(
  { db, actions, log }: { db: Db; actions: Actions; log: (line: string) => void },
  options: FeedOptions,
): Promise<Feed> {
  const { apply } = feedChanges({ db, actions });
  const startedAt = new Date();

  async function answer(text: string): Promise<string> {
    const reading = readMessage(text);
    const at = new Date();
    let reply: Answer;
    let taken: Taken;
    if (!reading.ok) {
      reply = { code: "AR", reason: reading.reason, error: reading.error };
      taken = "refused";
    } else {
      try {
        const applied = await apply(reading.message);
        reply = applied.answer;
        taken = TAKEN[applied.outcome];
      } catch (error) {
        log(`hl7 ${reading.message.controlId}: ${error instanceof Error ? error.message : String(error)}`);
        reply = { code: "AR", reason: "not applied now: send it again", error: ERROR_CODES.internal };
        taken = "refused";
      }
    }
    const controlId = reading.ok ? reading.message.controlId : reading.controlId;
    if (reply.code !== "AA") log(`hl7 ${controlId || "(no id)"}: ${reply.code} ${reply.reason ?? ""}`);
    await noteMessage(db, taken, at, reply.reason).catch((error: unknown) =>
      log(`hl7 status not noted: ${error instanceof Error ? error.message : String(error)}`),
    );
    return buildAck(reading.hl7, controlId, reply);
  }

  const listener = await listenMllp({ host: options.host, port: options.port, answer, log });
  const status = (now = new Date()) =>
    readFeedStatus(db, { listening: true, alarmMs: options.alarmMs, startedAt }, now);
  return {
    host: listener.host,
    port: listener.port,
    status,
    alarms: async (now) => (await status(now)).alarms,
    close: () => listener.close(),
  };
}
