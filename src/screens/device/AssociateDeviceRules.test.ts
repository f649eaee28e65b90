/*
 * Pins down the pure rules behind the wizard: how rooms and beds are ordered, which bed represents
 * a room, and how the pager bullets behave.
 */
import {
  compareServerValues,
  roomsOf,
  sortByField,
  stepAfterBulletTap,
  bulletHasLine,
  type Step,
} from "./AssociateDeviceRules";

describe("ordering rooms and beds as the server sent them", () => {
  // The second row shows that numeric texts are not read as numbers: "12" sorts before "3" because
  // "1" comes before "3".
  it.each([
    ["numbers by value", [12, 3, 7], [3, 7, 12]],
    ["texts as text", ["12", "3", "7"], ["12", "3", "7"]],
    ["texts with letters", ["B2", "A10", "A2"], ["A10", "A2", "B2"]],
  ])("%s", (_case, rooms, expected) => {
    const sorted = sortByField(
      rooms.map((room_num) => ({ room_num, bed_num: 1 })),
      "room_num",
    );
    expect(sorted.map((item) => item.room_num)).toEqual(expected);
  });

  it("gives a total order when numbers and texts mix", () => {
    // A mixed pair is compared as text, so 5 equals "5", while 10 sorts before "9" although its
    // value is larger.
    expect(compareServerValues(5, "5")).toBe(0);
    expect(Math.sign(compareServerValues(10, "9"))).toBe(-1);
  });

  it("lets the first listed bed of a room stand for the room", () => {
    const beds = [
      { id: 1, room_num: 4, bed_num: 2, shouldBeGrey: true },
      { id: 2, room_num: 5, bed_num: 1 },
      { id: 3, room_num: 4, bed_num: 1 },
    ];
    // Beds 1 and 3 share room 4; the earlier one is kept even though its `bed_num` is higher, so
    // its grey flag is the one the room's item carries.
    expect(roomsOf(beds).map((bed) => bed.id)).toEqual([1, 2]);
  });
});

describe("wizard pager", () => {
  // Columns are current step, tapped bullet and resulting step. Going back is allowed, as in 3 to
  // 2, but a tap ahead, as in 2 to 4, changes nothing.
  it.each<[Step, Step, Step]>([
    [1, 1, 1],
    [1, 3, 1],
    [2, 4, 2],
    [3, 2, 2],
    [4, 3, 3],
    [3, 1, 1],
  ])("at step %i a tap on bullet %i leads to step %i", (current, bullet, expected) => {
    expect(stepAfterBulletTap(current, bullet)).toBe(expected);
  });

  // With four bullets the rightmost is index 0 in "rtl" and index 3 in "ltr".
  it.each([
    ["rtl", [false, true, true, true]],
    ["ltr", [true, true, true, false]],
  ])("in %s only the rightmost bullet has no line", (direction, lines) => {
    expect([0, 1, 2, 3].map((index) => bulletHasLine(index, 4, direction))).toEqual(lines);
  });
});
