/*
 * Tables of inputs and results for the two pure helpers: an identifier longer than two characters
 * keeps its last two readable, a shorter one is covered whole, and a missing or empty answer
 * becomes null.
 */
import { maskRoom, parseAck } from "./ack";

describe("maskRoom", () => {
  it.each([
    ["PatientDataRequests-123456", "PatientDataRequests-****56"],
    ["PRIVATE_PATIENT_98765", "PRIVATE_PATIENT_***65"],
    ["NurseRoomAssignmentInfo-7", "NurseRoomAssignmentInfo-*"],
    ["PatientBedInfo-", "PatientBedInfo-"],
  ])("%s is logged as %s", (room, masked) => {
    expect(maskRoom(room)).toBe(masked);
  });
});

describe("parseAck of an answer that is not a JSON text", () => {
  it.each([
    [undefined, null],
    ["", null],
    [false, false],
    [null, null],
    [{ reason: "closed" }, { reason: "closed" }],
  ])("%j gives %j", (argument, value) => {
    expect(parseAck(argument)).toEqual(value);
  });
});
