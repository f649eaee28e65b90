// @vitest-environment node
// The hospital feed's pure parts: cutting the byte stream into frames, reading a message, its answer, its alarms.
import { describe, expect, it } from "vitest";
import { buildAck } from "../src/hl7/ack.js";
import { readMessage, storedLanguage } from "../src/hl7/message.js";
import { frameReader } from "../src/hl7/mllp.js";
import { alarmsOf } from "../src/hl7/status.js";
import { readSettings } from "../src/settings.js";
import { readAck } from "./support/mllpClient.js";

/**
 * MSH-1 is the field separator itself, so the fields after it count from the encoding characters
 * as MSH-2: HIS is MSH-3, GENERAL MSH-4, ADT^A01 MSH-9 and the control id C1 MSH-10.
 */
const MSH = "MSH|^~\\&|HIS|GENERAL|ORVELIN|WARD|20250301083000||ADT^A01|C1|P|2.5";

describe("MLLP frames", () => {
  // Thirty bytes with a stray CR ahead of the first frame, the word noise between the second frame
  // and the third, and a third frame with nothing in it. What lies outside a frame is skipped,
  // while the empty frame still comes out as an empty string.
  const stream = Buffer.from("\r\x0bfirst\x1c\r\x0bsecond one\x1c\rnoise\x0b\x1c\r");

  it("cuts the same frames out of the stream wherever its packets end", () => {
    // Two cuts a <= b split the stream into three pieces, some of them empty, which makes 496
    // splits of 30 bytes. Among them are cuts right after a start byte and between the two end
    // bytes.
    for (let a = 0; a <= stream.length; a++)
      for (let b = a; b <= stream.length; b++) {
        // A reader carries the unfinished frame from one push to the next, so each split needs a
        // new one.
        const reader = frameReader();
        const frames = [stream.subarray(0, a), stream.subarray(a, b), stream.subarray(b)].flatMap((p) =>
          reader.push(p),
        );
        expect(frames.map(String)).toEqual(["first", "second one", ""]);
      }
  });

  it("drops an unfinished frame when a new one starts, and refuses one longer than its limit", () => {
    expect(frameReader().push(Buffer.from("\x0bcut off\x0bwhole\x1c\r")).map(String)).toEqual(["whole"]);
    const reader = frameReader(8);
    // Nine bytes against a limit of eight, and no end marker: the reader throws while the frame is
    // still open, so an endless frame cannot grow in memory.
    expect(() => reader.push(Buffer.from("\x0b123456789"))).toThrow(/longer than 8 bytes/);
  });
});

describe("reading a message", () => {
  it("reads the patient's id, name, language and bed, with HL7's escapes read back", () => {
    const reading = readMessage(
      [
        MSH,
        "PID|1||X-1^^^NAT^NI~M\\T\\7^^^HOSP^MR||O\\S\\BRIEN^ANNA^MARIA||19600101|F|||||||he^Hebrew^ISO639",
        "PV1|1|I|4WEST^12^3^GENERAL",
      ].join("\r"),
    );
    // PID-3 repeats, and the id comes from the repetition typed MR, not from the first. Escapes
    // are read after the components are cut: \T\ gives M&7, and \S\ puts a ^ inside the family
    // name without splitting it.
    expect(reading).toMatchObject({
      ok: true,
      message: {
        facility: "GENERAL",
        controlId: "C1",
        event: "A01",
        patientId: "M&7",
        name: "O^BRIEN, ANNA MARIA",
        language: "heb",
        location: { pointOfCare: "4WEST", room: "12", bed: "3" },
      },
    });
  });

  // Case and a region suffix do not matter, so ru-RU gives rus. A language that is not stored
  // falls back to en, but an empty field gives null, which keeps "not said" apart from "unknown".
  it.each([
    ["he", "heb"],
    ["HEB", "heb"],
    ["ru-RU", "rus"],
    ["ar", "arab"],
    ["spa", "es"],
    ["en", "en"],
    ["fr", "en"],
    ["", null],
  ])("stores the language of PID-15 %j as %j", (code, stored) => {
    expect(storedLanguage(code)).toBe(stored);
  });

  // The control id comes back even in a refusal if the header held one, as with C9, so that the
  // answer can name the message.
  it.each([
    ["", "no message header", ""],
    ["MSH", "no message header", ""],
    ["MSH|^~\\&|A|B|C|D|2025||ADT^A01||P|2.5", "no message control id (MSH-10)", ""],
    ["MSH|^~\\&|A|B|C|D|2025||ORU^R01|C9|P|2.5", "unsupported message type ORU", "C9"],
  ])("refuses %j: %s", (text, reason, controlId) => {
    expect(readMessage(text)).toMatchObject({ ok: false, reason, controlId });
  });
});

describe("acknowledgements", () => {
  it("answers with the message's control id, and escapes the separators of a reason", () => {
    const reading = readMessage(`${MSH}\rPID|1||P1`);
    if (!reading.ok) throw new Error(reading.reason);
    const ack = buildAck(reading.hl7, "C1", {
      code: "AE",
      reason: "bed 7|2 ^taken",
      error: "205",
      location: { segment: "PV1", field: 3 },
    });
    // The answer swaps the two ends of the message: its receiver ORVELIN|WARD becomes the sender,
    // and HIS|GENERAL the receiver.
    expect(ack.split("\r")[0]).toMatch(/^MSH\|\^~\\&\|ORVELIN\|WARD\|HIS\|GENERAL\|\d+/);
    // readAck leaves the escapes in place, which shows them as sent: a bare | in the reason would
    // begin a new field and shift those after it.
    expect(readAck(ack)).toMatchObject({
      code: "AE",
      controlId: "C1",
      reason: "bed 7\\F\\2 \\S\\taken",
      error: "205",
      location: "PV1^1^3",
    });
    // Without a readable header there is nothing to swap or echo, yet an answer is still built,
    // with an empty control id.
    expect(
      readAck(buildAck(undefined, "", { code: "AR", reason: "no message header", error: "100" })),
    ).toMatchObject({ code: "AR", controlId: "", reason: "no message header", error: "100" });
  });
});

describe("the feed's alarms", () => {
  const startedAt = new Date("2025-03-01T08:00:00Z");
  const at = (minutes: number) => new Date(startedAt.getTime() + minutes * 60_000);
  const quiet = { lastMessage: null, failingSince: null, failures: 0 };

  // The alarm time is 30 minutes and its end counts: silence of 29 minutes raises nothing, of 30
  // it does. Failing from minute 10 to 40 is likewise 30 minutes and raises the alarm, from minute
  // 30 to 40 it is 10 and does not. Before a first message, silence is measured from startedAt.
  it.each([
    ["a feed that has not yet sent anything, within the alarm time", quiet, 29, []],
    [
      "a feed that has sent nothing since it started",
      quiet,
      30,
      [{ kind: "hl7-silent", since: at(0).toISOString(), count: 0 }],
    ],
    ["a feed heard lately", { ...quiet, lastMessage: at(20).toISOString() }, 45, []],
    [
      "a feed failing for the alarm time",
      { lastMessage: at(40).toISOString(), failingSince: at(10).toISOString(), failures: 4 },
      40,
      [{ kind: "hl7-failing", since: at(10).toISOString(), count: 4 }],
    ],
    [
      "a feed failing lately",
      { lastMessage: at(40).toISOString(), failingSince: at(30).toISOString(), failures: 4 },
      40,
      [],
    ],
  ])("%s", (_case, status, minutes, alarms) => {
    expect(alarmsOf(status, { alarmMs: 30 * 60_000, startedAt, now: at(minutes) })).toEqual(
      alarms.map((alarm) => ({ ...alarm, text: expect.any(String) })),
    );
  });

  it("raises none when the alarm time is 0", () => {
    expect(alarmsOf(quiet, { alarmMs: 0, startedAt, now: at(1000) })).toEqual([]);
  });
});

describe("the feed's settings", () => {
  // A port that is empty, not a number or above 65535 leaves the feed off. Port 0 is a real value
  // that lets the system pick a port, and an alarm time of 0 is kept, not replaced by the default
  // of 30 minutes.
  it.each([
    [{}, undefined],
    [{ ORVELIN_HL7_PORT: "" }, undefined],
    [{ ORVELIN_HL7_PORT: "no" }, undefined],
    [{ ORVELIN_HL7_PORT: "70000" }, undefined],
    [{ ORVELIN_HL7_PORT: "2575" }, { port: 2575, host: "127.0.0.1", alarmMs: 30 * 60_000 }],
    [
      { ORVELIN_HL7_PORT: "0", ORVELIN_HL7_HOST: "0.0.0.0", ORVELIN_HL7_ALARM_MS: "0" },
      { port: 0, host: "0.0.0.0", alarmMs: 0 },
    ],
  ])("%j gives %j", (env, hl7) => {
    expect(readSettings(env).hl7).toEqual(hl7);
  });
});
