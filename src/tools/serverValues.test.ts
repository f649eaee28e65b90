/*
 * Runs tables of well-formed and malformed values through the readers, expecting the empty string
 * wherever nothing can be read.
 */
import { idOf, maskCode, textOf } from "./serverValues";

describe("reading server values", () => {
  it.each<[unknown, string, string | number]>([
    ["Room 4", "Room 4", "Room 4"],
    ["", "", ""],
    [12, "12", 12],
    [0, "0", 0],
    [-1.5, "-1.5", -1.5],
    [Number.NaN, "", ""],
    [Number.POSITIVE_INFINITY, "", ""],
    [true, "", ""],
    [null, "", ""],
    [undefined, "", ""],
    [{ id: 1 }, "", ""],
    [[1], "", ""],
  ])("%o reads as text %o and as id %o", (value, text, id) => {
    expect(textOf(value)).toBe(text);
    expect(idOf(value)).toBe(id);
  });

  // The number 987 is first read as "987", then keeps its last two digits: "**87". Two characters
  // or fewer leave only the stars.
  it.each<[unknown, string]>([
    ["123456", "**56"],
    ["1234", "**34"],
    [987, "**87"],
    ["123", "**23"],
    ["12", "**"],
    ["7", "**"],
    ["", ""],
    [null, ""],
    [{ code: "1234" }, ""],
  ])("the patient code %o is logged as %o", (code, masked) => {
    expect(maskCode(code)).toBe(masked);
  });
});
