/*
 * Checks the settings store over an in-memory storage seeded with the strings a browser would
 * hold, both for what it reads at the start and for what its setters leave behind.
 */
import { memoryStore } from "../test/fakePlatform";
import { createPrefs } from "./prefs";

const ALL = [1, 2, 3];

describe("the departments shown", () => {
  // An empty choice stands for the whole hospital: leaving 2 out of [] first widens it to [1, 2,
  // 3], then gives [1, 3]; adding 2 back covers all three and folds to [] again.
  it.each<[string, number[], [number, boolean], number[]]>([
    ["leaving one out of the whole hospital shows the others", [], [2, false], [1, 3]],
    ["adding the last one back is the whole hospital again", [1, 3], [2, true], []],
    ["adding one to a choice", [1], [3, true], [1, 3]],
    ["the last one shown cannot be left out", [2], [2, false], [2]],
    ["showing one already shown changes nothing", [1, 2], [1, true], [1, 2]],
  ])("%s", (_what, before, [id, shown], after) => {
    const storage = memoryStore({ orvelinConsoleDepartments: JSON.stringify(before) });
    const prefs = createPrefs({ storage });
    prefs.showDepartment(id, shown, ALL);
    expect(prefs.departmentIds).toEqual(after);
    // A second store on the same storage shows that the choice was written, not only held in
    // memory.
    expect(createPrefs({ storage }).departmentIds).toEqual(after);
  });

  it("shows every call again on asking, rooms too", () => {
    const prefs = createPrefs({
      storage: memoryStore({ orvelinConsoleDepartments: "[2]", orvelinConsoleOnlyMyRooms: "1" }),
    });
    prefs.showAll();
    expect([prefs.departmentIds, prefs.onlyMine]).toEqual([[], false]);
  });

  it("reads a stored value it cannot use as the default", () => {
    const prefs = createPrefs({
      storage: memoryStore({ orvelinConsoleDepartments: "{broken", orvelinConsoleOverdueMinutes: "999" }),
    });
    expect([prefs.departmentIds, prefs.overdueMinutes, prefs.soundWanted]).toEqual([[], 5, true]);
  });
});
