/*
 * Checks the report's day arithmetic on its own, then the store that builds its query from it,
 * with the clock and time zone fixed so that the results do not depend on the machine.
 */
import { createSend } from "../api/send";
import { createFakeServer } from "../test/fakeServer";
import { createReport, dayIn, nextDay, startOfDay } from "./report";
import { createStatus } from "./status";

describe("the days of the report", () => {
  it.each<[string, string, string]>([
    ["2026-03-02", "UTC", "2026-03-02T00:00:00.000Z"],
    ["2026-03-02", "Asia/Jerusalem", "2026-03-01T22:00:00.000Z"],
    // Summer time in Jerusalem, and the day its clocks go forward (a day of 23 hours).
    ["2026-07-02", "Asia/Jerusalem", "2026-07-01T21:00:00.000Z"],
    ["2026-03-27", "Asia/Jerusalem", "2026-03-26T22:00:00.000Z"],
    ["2026-03-28", "Asia/Jerusalem", "2026-03-27T21:00:00.000Z"],
    ["2026-03-08", "America/New_York", "2026-03-08T05:00:00.000Z"],
  ])("%s begins in %s at %s", (day, zone, start) => {
    // 27 March shows why the offset is read twice: at 00:00Z Jerusalem is already 3 hours ahead,
    // which gives a guess of 21:00Z the day before; there the offset is still 2, so the day begins
    // at 22:00Z.
    expect(new Date(startOfDay(day, zone)).toISOString()).toBe(start);
  });

  it.each([
    ["2026-03-31", "2026-04-01"],
    ["2026-12-31", "2027-01-01"],
    ["2028-02-28", "2028-02-29"],
  ])("the day after %s is %s", (day, next) => {
    expect(nextDay(day)).toBe(next);
  });

  it("asks for the whole days chosen, in the console's zone, and refuses an end before the start", async () => {
    const server = createFakeServer();
    server.reply("GET /console/api/reports/response-times", { json: { rows: [], kinds: [], hours: [] } });
    const send = createSend({
      fetch: server.fetch,
      origin: "http://console.test",
      token: () => "t",
      onUnauthorized: () => undefined,
    });
    const now = Date.parse("2026-03-02T10:00:00.000Z");
    const report = createReport({
      send,
      status: createStatus(),
      now: () => now,
      timeZone: () => "Asia/Jerusalem",
      saveFile: () => undefined,
    });
    // Six days back from 2 March is 24 February, seven days with both ends counted.
    expect([report.from, report.to]).toEqual(["2026-02-24", dayIn(now, "Asia/Jerusalem")]);
    report.set({ shift: "night", departmentId: 2 });
    await report.load();
    const query = Object.fromEntries(server.sentTo("GET /console/api/reports/response-times")[0].query);
    // The end is the start of the day after the last one, so 2 March is covered whole.
    expect(query).toEqual({
      from: "2026-02-23T22:00:00.000Z",
      to: "2026-03-02T22:00:00.000Z",
      departmentId: "2",
      shift: "night",
      timeZone: "Asia/Jerusalem",
    });
    // Start and end now fall on the same instant, 2 March 22:00Z, and an empty period is refused
    // before anything is sent.
    report.set({ from: "2026-03-03" });
    await report.load();
    expect(report.state).toBe("badPeriod");
    expect(server.sent).toHaveLength(1);
  });
});
