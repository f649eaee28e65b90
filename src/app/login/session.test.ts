/*
 * Checks which bed id comes out of tiedBedOf for a table of lookup answers, each paired with the
 * bed held from before.
 */
import { tiedBedOf } from "./session";

describe("tiedBedOf", () => {
  const bed = { id: 12, patientCode: "4417" };
  const held = { id: 9, patientCode: "" };

  it.each<[string, unknown, unknown, string | undefined]>([
    ["a record naming the bed", { ok: true, bed }, null, "12"],
    ["a list holding that record", [{ ok: true, bed }], null, "12"],
    ["a record naming no bed, with a bed held", { ok: true }, held, "9"],
    ["a record naming no bed, with none held", { ok: true }, null, undefined],
    ["a refusal, even with a bed held", { ok: false, bed }, held, undefined],
    ["no answer", undefined, held, undefined],
    ["a bed without id", { ok: true, bed: { patientCode: "4417" } }, null, undefined],
    ["a bed with an id that is no plain value", { ok: true, bed: { id: { x: 1 } } }, null, undefined],
  ])("%s", (_what, answer, heldBed, id) => {
    // The optional chain turns an untied result into undefined, so one assertion serves both
    // outcomes; the numeric id 12 comes back as the text "12".
    expect(tiedBedOf(answer, heldBed)?.id).toBe(id);
  });
});
