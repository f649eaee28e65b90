import { Hl7Message, type Hl7Field, type Hl7Segment } from "@medplum/core";

/** An ADT message of the hospital feed, reduced to what the ward needs from it. */
export interface AdtMessage {
  /** MSH-4 as sent: with MSH-10, the key that makes a message apply once. */
  facility: string;
  /** MSH-10. */
  controlId: string;
  /** The trigger event of MSH-9, e.g. "A01". */
  event: string;
  /** PID-3: the patient's id in the hospital's system. */
  patientId: string | null;
  /** PID-5 for the station: "Family, Given Middle". */
  name: string | null;
  /** PID-15 as the stored language code, or null when the message gives none. */
  language: string | null;
  /** PV1-3: point of care, room and bed, each as sent (null when the message names no bed). */
  location: { pointOfCare: string; room: string; bed: string } | null;
}

/** HL7 table 0357, the codes of ERR-3 that the feed answers with. */
export const ERROR_CODES = {
  segmentSequence: "100",
  requiredField: "101",
  dataType: "102",
  unsupportedMessageType: "200",
  unknownKey: "204",
  duplicateKey: "205",
  internal: "207",
} as const;
export type ErrorCode = (typeof ERROR_CODES)[keyof typeof ERROR_CODES];

export type Reading =
  | { ok: true; message: AdtMessage; hl7: Hl7Message }
  /** Not readable: `hl7` when the header at least could be read (to answer in kind), and what MSH-10 said. */
  | { ok: false; reason: string; error: ErrorCode; hl7?: Hl7Message; controlId: string };

const MAX_ID = 64;
const MAX_NAME = 200;

/**
 * The languages of the ward, by ISO 639 code (two-letter codes, and the three-letter ones of ISO 639-2); any other
 * language is shown in English.
 */
const LANGUAGES: Record<string, string> = {
  en: "en",
  eng: "en",
  he: "heb",
  iw: "heb",
  heb: "heb",
  ru: "rus",
  rus: "rus",
  ar: "arab",
  ara: "arab",
  es: "es",
  spa: "es",
};

/** The stored language code for the code in PID-15 (null when it is empty). */
export function storedLanguage(code: string): string | null {
  const key = code.trim().toLowerCase();
  if (key === "") return null;
  return LANGUAGES[key] ?? LANGUAGES[key.split(/[-_]/)[0]] ?? "en";
}

/** A value as text, with HL7's escapes for the separators read back and its formatting escapes dropped. */
export function plainText(value: string): string {
  return value
    .replace(/\\([FSTRE])\\/g, (_all, c: string) => ({ F: "|", S: "^", T: "&", R: "~", E: "\\" })[c] ?? "")
    .replace(/\\[^\\]*\\/g, "")
    .trim();
}

/** Component `n` (1-based) of a field's first repetition, or "" for a field or component not sent. */
const part = (field: Hl7Field | undefined, n: number) => plainText(field?.components[0]?.[n - 1] ?? "");

const field = (segment: Hl7Segment | undefined, n: number): Hl7Field | undefined =>
  segment?.getField(n) ?? undefined;

/** PID-3: the repetition that is the medical record number (type MR), else the first one that holds an id. */
function patientIdOf(pid: Hl7Segment | undefined): string | null {
  const repetitions = field(pid, 3)?.components ?? [];
  const ids = repetitions
    .map((r) => ({ id: plainText(r[0] ?? ""), type: plainText(r[4] ?? "").toUpperCase() }))
    .filter((r) => r.id !== "");
  return (ids.find((r) => r.type === "MR") ?? ids[0])?.id ?? null;
}

function nameOf(pid: Hl7Segment | undefined): string | null {
  const name = field(pid, 5);
  const family = part(name, 1);
  const given = [part(name, 2), part(name, 3)].filter(Boolean).join(" ");
  const text = [family, given].filter(Boolean).join(", ");
  return text === "" ? null : text.slice(0, MAX_NAME);
}

function locationOf(pv1: Hl7Segment | undefined): AdtMessage["location"] {
  const place = field(pv1, 3);
  const location = { pointOfCare: part(place, 1), room: part(place, 2), bed: part(place, 3) };
  return location.bed === "" ? null : location;
}

/** The control id of a text that is no readable message, when its header is far enough along to say. */
function roughControlId(text: string): string {
  if (!text.startsWith("MSH") || text.length < 4) return "";
  const fields = text.split(/[\r\n]/)[0].split(text[3]);
  return plainText(fields[9] ?? "").slice(0, MAX_ID);
}

/** Reads one message of the feed. */
export function readMessage(text: string): Reading {
  const refuse = (reason: string, error: ErrorCode, hl7?: Hl7Message): Reading => ({
    ok: false,
    reason,
    error,
    hl7,
    controlId: hl7 ? plainText(field(hl7.getSegment("MSH"), 10)?.toString() ?? "") : roughControlId(text),
  });
  // MSH, the field separator and the four encoding characters, all different and none a letter or digit.
  const encoding = text.slice(3, 8);
  if (!/^MSH/.test(text) || new Set(encoding).size !== 5 || /[\w\s]/.test(encoding))
    return refuse("no message header", ERROR_CODES.segmentSequence);
  let hl7: Hl7Message;
  try {
    hl7 = Hl7Message.parse(text);
  } catch {
    return refuse("not an HL7 message", ERROR_CODES.segmentSequence);
  }
  const msh = hl7.getSegment("MSH");
  const controlId = plainText(field(msh, 10)?.toString() ?? "");
  if (controlId === "") return refuse("no message control id (MSH-10)", ERROR_CODES.requiredField, hl7);
  if (controlId.length > MAX_ID) return refuse("message control id too long", ERROR_CODES.dataType, hl7);
  const type = field(msh, 9);
  if (part(type, 1) !== "ADT")
    return refuse(
      `unsupported message type ${part(type, 1) || "(none)"}`,
      ERROR_CODES.unsupportedMessageType,
      hl7,
    );
  const event = part(type, 2) || plainText(field(hl7.getSegment("EVN"), 1)?.toString() ?? "");
  if (event === "") return refuse("no trigger event (MSH-9.2)", ERROR_CODES.requiredField, hl7);
  const pid = hl7.getSegment("PID");
  const patientId = patientIdOf(pid);
  if (patientId !== null && patientId.length > MAX_ID)
    return refuse("patient id too long", ERROR_CODES.dataType, hl7);
  return {
    ok: true,
    hl7,
    message: {
      facility: plainText(field(msh, 4)?.toString() ?? "").slice(0, 200),
      controlId,
      event: event.toUpperCase(),
      patientId,
      name: nameOf(pid),
      language: storedLanguage(part(field(pid, 15), 1)),
      location: locationOf(hl7.getSegment("PV1")),
    },
  };
}
