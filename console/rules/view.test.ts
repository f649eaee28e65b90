/*
 * Checks which calls a view shows and what it reports about those left out. The same five calls go
 * through every row, so only the view differs. Each row expects the ids shown, then the number
 * outside and how many of those are alerting.
 */
import { roomKey, splitByView, type View } from "./view";

const call = (
  id: number,
  department: number | null,
  room: number | null,
  kind: string | null = null,
  seen = 0,
) => ({
  id,
  kind,
  typesForAbstract: null,
  patientPainLevel: null,
  created: "2026-03-02T07:50:00.000Z",
  indicate: seen,
  escalatedAt: null,
  department_hospital_id: department,
  room_num: room,
});

/**
 * Call 4 is urgent but seen, so outside a view it is counted without alerting; call 5 has no
 * department and stays in each view.
 */
const calls = [
  call(1, 1, 3),
  call(2, 1, 7, "SOS"),
  call(3, 2, 1, "SOS"),
  call(4, 2, 2, "SOS", 1),
  call(5, null, null),
];
const view = (departmentIds: number[], onlyMine = false, mine: string[] = []): View => ({
  departmentIds,
  onlyMine,
  myRooms: new Set(mine),
});

describe("what the view shows and what it leaves out", () => {
  // With department 1 chosen, calls 3 and 4 fall outside, and only 3 is unseen: 2 and 1.
  it.each<[string, View, number[], number, number]>([
    ["the whole hospital", view([]), [1, 2, 3, 4, 5], 0, 0],
    ["one department, the others' urgent call counted", view([1]), [1, 2, 5], 2, 1],
    ["both departments chosen", view([1, 2]), [1, 2, 3, 4, 5], 0, 0],
    ["my rooms only", view([], true, [roomKey(1, 3)]), [1, 5], 3, 2],
    // "Only my rooms" without rooms of her own: every call is outside, and said so; a call without a place stays.
    ["my rooms only, with no rooms", view([], true), [5], 4, 2],
  ])("%s", (_what, chosen, shown, outside, alerting) => {
    const split = splitByView(calls, chosen);
    expect(split.shown.map((c) => c.id)).toEqual(shown);
    expect([split.outside, split.outsideAlerting]).toEqual([outside, alerting]);
  });
});
