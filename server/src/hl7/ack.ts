import { randomBytes } from "node:crypto";
import { Hl7Context, Hl7Message, Hl7Segment } from "@medplum/core";
import type { ErrorCode } from "./message.js";

/** How a message was taken: applied (or already applied before), refused for what it asks, or not readable. */
export type AckCode = "AA" | "AE" | "AR";

export interface Answer {
  code: AckCode;
  /** Why a message was refused: MSA-3 and the user message of ERR. */
  reason?: string;
  error?: ErrorCode;
  /** Where in the message the fault is (ERR-2), e.g. PV1, field 3. */
  location?: { segment: string; field: number };
}

const ERROR_NAMES: Record<ErrorCode, string> = {
  "100": "Segment sequence error",
  "101": "Required field missing",
  "102": "Data type error",
  "200": "Unsupported message type",
  "204": "Unknown key identifier",
  "205": "Duplicate key identifier",
  "207": "Application internal error",
};

/** A text goes into the answer as a value: the separators it holds are escaped. */
function escaped(text: string, c: Hl7Context): string {
  const e = c.escapeCharacter;
  const codes: Array<[string, string]> = [
    [e, "E"],
    [c.fieldSeparator, "F"],
    [c.componentSeparator, "S"],
    [c.subcomponentSeparator, "T"],
    [c.repetitionSeparator, "R"],
  ];
  let out = "";
  for (const ch of text) {
    const code = codes.find(([sep]) => sep === ch)?.[1];
    out += code ? `${e}${code}${e}` : ch === "\r" || ch === "\n" ? " " : ch;
  }
  return out;
}

function errSegment(answer: Answer, c: Hl7Context): Hl7Segment | undefined {
  if (answer.code === "AA" || !answer.error) return undefined;
  const s = c.componentSeparator;
  const location = answer.location ? [answer.location.segment, "1", answer.location.field].join(s) : "";
  return new Hl7Segment(
    [
      "ERR",
      "",
      location,
      [answer.error, ERROR_NAMES[answer.error], "HL70357"].join(s),
      "E",
      "",
      "",
      "",
      escaped(answer.reason ?? "", c),
    ],
    c,
  );
}

/** A control id of the answer's own. */
const ackId = () => `ORV${randomBytes(8).toString("hex").toUpperCase()}`;

/**
 * The ACK of a message: MSA-1 the code, MSA-2 the message's control id, MSA-3 the reason of a refusal, and for a
 * refusal an ERR segment. `message` is absent when not even the header could be read.
 */
export function buildAck(message: Hl7Message | undefined, controlId: string, answer: Answer): string {
  if (message) {
    const c = message.context;
    const ack = message.buildAck({ ackCode: answer.code, errSegment: errSegment(answer, c) });
    ack.getSegment("MSH")?.setField(10, ackId());
    if (answer.reason) ack.getSegment("MSA")?.setField(3, escaped(answer.reason, c));
    return ack.toString();
  }
  const c = new Hl7Context();
  const now = new Date().toISOString().replace(/[-:T]/g, "").slice(0, 14);
  const ack = new Hl7Message(
    [
      new Hl7Segment(["MSH", "^~\\&", "ORVELIN", "", "", "", now, "", "ACK", ackId(), "P", "2.5"], c),
      new Hl7Segment(["MSA", answer.code, escaped(controlId, c), escaped(answer.reason ?? "", c)], c),
      ...[errSegment(answer, c)].filter((x): x is Hl7Segment => x !== undefined),
    ],
    c,
  );
  return ack.toString();
}
