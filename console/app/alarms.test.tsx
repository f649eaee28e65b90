/*
 * Runs the whole console against a scripted server, sockets and timers, and checks what a nurse
 * sees and hears of the station's alarms and of the hospital feed. The alarm tests change the
 * server's answer and move the timers by the 5 s poll, then read the band and the tone last asked
 * of the platform. The beds tests load the page once and check where each patient came from and
 * the feed's own line.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { bedRow, minutesAgo } from "../test/hospital";
import { renderConsole } from "../test/renderConsole";

/**
 * The count is fixed at 3 and differs from the numbers in the texts. "3 wrong codes" in the band
 * therefore shows that a known kind is worded from its count, not from the server's text.
 */
const alarm = (kind: string, since: string, text: string) => ({ kind, since, count: 3, text });
/**
 * Looked up afresh on each call, as the band leaves the page when no alarm is listed.
 */
const band = () => document.getElementById("station-alarm");

describe("the station's alarms", () => {
  it("shows each alarm in the console's words, or an unknown one's text as plain text, and sounds until a nurse marks it seen; a new one sounds again", async () => {
    // The reply below is a function that reads this variable at each request, so assigning a new
    // list changes what the next poll gets.
    let answer = [
      alarm("code-guessing", minutesAgo(2), "120 wrong patient codes in 10 minutes"),
      alarm("new-kind", minutesAgo(2), "<b>120</b> of something"),
    ];
    const rig = await renderConsole({
      prepare: (p) => p.server.reply("GET /console/api/alarms", () => ({ json: answer })),
    });
    // The ward must be connected here: a lost connection sounds the same "urgent" tone and would
    // blur the checks for "none" after the timers advance.
    await rig.act(() => rig.sockets.latest().open());
    expect(band()).toHaveAttribute("role", "alert");
    expect(band()).toHaveTextContent(/Someone is guessing patient codes: 3 wrong codes since \d\d:\d\d\./);
    expect(band()).not.toHaveTextContent("120 wrong patient codes");
    expect(band()).toHaveTextContent("<b>120</b> of something");
    // The tags were shown as characters, so no element may have been made from them.
    expect(band()!.querySelector("b")).toBeNull();
    expect(rig.platform.heard.alarm).toBe("urgent");

    await userEvent.click(within(band()!).getByRole("button", { name: "Seen" }));
    expect(rig.platform.heard.alarm).toBe("none");
    expect(within(band()!).queryByRole("button")).toBeNull();

    // Asked again every 5 s: the same alarm stays listed and quiet.
    const asked = rig.platform.server.sentTo("GET /console/api/alarms").length;
    // One poll interval exactly. The count is compared with the one before, as signing in has
    // already asked once.
    await rig.act(() => rig.platform.timers.advance(5000));
    expect(rig.platform.server.sentTo("GET /console/api/alarms")).toHaveLength(asked + 1);
    expect(band()).toHaveTextContent("wrong codes");
    expect(rig.platform.heard.alarm).toBe("none");

    // The same kind begun again sounds again, and so does another kind.
    for (const next of [
      [alarm("code-guessing", minutesAgo(0), "40 wrong patient codes")],
      [
        alarm("code-guessing", minutesAgo(0), "40 wrong patient codes"),
        alarm("hl7-silent", minutesAgo(30), "No message for 30 min"),
      ],
    ]) {
      // In the first round the kind is known but its start moves from 2 minutes ago to now, which
      // makes it a new alarm. In the second that entry is repeated, so only "hl7-silent" can bring
      // the sound back.
      answer = next;
      await rig.act(() => rig.platform.timers.advance(5000));
      expect(rig.platform.heard.alarm).toBe("urgent");
      // Silences this round, or the next round's "urgent" would prove nothing.
      await userEvent.click(within(band()!).getByRole("button", { name: "Seen" }));
    }
    expect(band()).toHaveTextContent(
      /The hospital feed is silent: No message from the hospital feed since \d\d:\d\d\./,
    );

    answer = [];
    await rig.act(() => rig.platform.timers.advance(5000));
    expect(band()).toBeNull();
  });

  it("shows nothing from a server without alarms, and stops asking once signed out", async () => {
    const rig = await renderConsole();
    await rig.act(() => rig.sockets.latest().open());
    expect(band()).toBeNull();
    expect(rig.platform.heard.alarm).toBe("none");
    rig.platform.server.reply("POST /console/api/logout", { json: { ok: true } });
    await userEvent.click(screen.getByRole("button", { name: "Sign out" }));
    await rig.settle();
    // Counted after the sign-out has settled. The 20 s that follow would hold four polls if the
    // interval were still running.
    const asked = rig.platform.server.sentTo("GET /console/api/alarms").length;
    await rig.act(() => rig.platform.timers.advance(20_000));
    expect(rig.platform.server.sentTo("GET /console/api/alarms")).toHaveLength(asked);
  });
});

describe("the hospital feed on the beds page", () => {
  it("says who admitted each patient, and shows the feed's last message with its alarm", async () => {
    await renderConsole({
      page: "beds",
      timeZone: "UTC",
      prepare(p) {
        // Beds are asked for by department, so the other departments answer with an empty list and
        // these four patients appear in department 1 alone.
        p.server.reply("GET /console/api/beds", (request) => ({
          json:
            request.query.get("departmentId") === "1"
              ? [
                  bedRow(11, 1, 3, 1, { patientCode: "111111", source: "feed", patientName: "Cohen, Dana" }),
                  bedRow(12, 1, 3, 2, { patientCode: "222222", source: "feed", patientName: null }),
                  bedRow(13, 1, 4, 1, { patientCode: "333333", source: "console", patientName: null }),
                  bedRow(14, 1, 4, 2, { patientCode: "444444" }),
                ]
              : [],
        }));
        // The failures here are 4 but the alarm's count is 3, and the line expected below says "3
        // refused": the number comes from the alarm.
        p.server.reply("GET /console/api/feed", {
          json: {
            listening: true,
            lastMessage: minutesAgo(42),
            lastApplied: minutesAgo(42),
            failingSince: minutesAgo(35),
            failures: 4,
            lastError: "unknown bed",
            alarms: [alarm("hl7-failing", minutesAgo(35), "4 messages refused")],
          },
        });
      },
    });
    // Throws when no row holds the code, so a null result means that the row is there without an
    // origin.
    const origin = (code: string) =>
      screen
        .getAllByRole("row")
        .find((r) => r.textContent?.includes(code))!
        .querySelector(".origin");
    expect(origin("111111")).toHaveTextContent("From the hospital feed: Cohen, Dana");
    // Anchored at both ends, so that a missing name leaves no colon or "null" behind.
    expect(origin("222222")).toHaveTextContent(/^From the hospital feed$/);
    expect(origin("333333")).toHaveTextContent("Admitted at the console");
    expect(origin("444444")).toBeNull();
    const line = document.getElementById("feed-state")!;
    // The test clock stands at 08:00 UTC, and 42 minutes earlier is 07:18.
    expect(line).toHaveTextContent(
      /^Hospital feed: last message 2026-03-02 07:18\. The hospital feed's messages have not applied since \d\d:\d\d \(3 refused\)\.$/,
    );
    expect(line).toHaveAttribute("role", "alert");
  });

  it("shows no feed line against a server without the feed", async () => {
    await renderConsole({ page: "beds" });
    // Shows that bed rows have loaded beyond the heading row; on an empty page the two checks
    // below would pass for nothing.
    expect(screen.getAllByRole("row").length).toBeGreaterThan(1);
    expect(document.getElementById("feed-state")).toBeNull();
    expect(document.querySelector(".origin")).toBeNull();
  });
});
