/*
 * Drives the whole console as a nurse would, from signing in through calls, sound, the live
 * channel and languages to beds and patients. Each test renders a fresh run on a fake platform,
 * scripts the server's answers, acts through the page, and then checks the page, the requests sent
 * and what the platform was told to sound, show or store. Time moves only when a test advances the
 * timers, and pushes and connections come from the fake socket. Expected times and durations count
 * back from the fixed NOW.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { renderConsole } from "../test/renderConsole";
import { NOW } from "../test/hospital";

/**
 * Queried anew on each call and in page order, so the ids below also show how the calls are
 * sorted.
 */
const cards = () => [...document.querySelectorAll<HTMLElement>("#calls .call")];
const ids = () => cards().map((card) => Number(card.dataset.callId));

describe("signing in", () => {
  it("signs in with Enter, turns the sound on with that key press, and joins the ward with the token", async () => {
    const rig = await renderConsole({ signedIn: false });
    // Nothing may unlock the sound before the nurse has touched the page.
    expect(rig.platform.heard.unlocks).toBe(0);
    await userEvent.type(screen.getByLabelText("E-mail"), "nurse@orvelin.test");
    await userEvent.type(screen.getByLabelText("Password"), "secret{Enter}");
    await rig.settle();
    expect(rig.platform.server.sentTo("POST /api/CustomUsers/elogin")[0].body).toEqual({
      email: "nurse@orvelin.test",
      password: "secret",
    });
    // Not an exact count: the desk tries to unlock on every interaction the platform reports, and
    // typing a form makes several.
    expect(rig.platform.heard.unlocks).toBeGreaterThan(0);
    expect(rig.platform.session.get("orvelinConsoleToken")).toBe("token-1");
    // The join is sent once the socket opens, with the token that the sign-in has just stored.
    await rig.act(() => rig.sockets.latest().open());
    expect(rig.sockets.latest().joins).toEqual(["token-1"]);
    expect(screen.getByText("live")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Turn sound on" })).toBeNull();
  });

  // Each row is one test: the status the server answers and the words the nurse must then read.
  it.each([
    [401, "Wrong e-mail or password."],
    [429, "Too many tries. Wait a moment and try again."],
  ])("says why a sign-in answered %i failed", async (status, said) => {
    const rig = await renderConsole({
      signedIn: false,
      prepare: (p) => p.server.reply("POST /api/CustomUsers/elogin", { status }),
    });
    await userEvent.type(screen.getByLabelText("E-mail"), "nurse@orvelin.test");
    await userEvent.type(screen.getByLabelText("Password"), "wrong{Enter}");
    await rig.settle();
    expect(screen.getByRole("alert")).toHaveTextContent(said);
  });
});

describe("the calls", () => {
  it("lists every department's calls by what is most pressing, naming department, room and bed", async () => {
    await renderConsole({
      calls: [
        { id: 1, placed: 4 },
        { id: 2, kind: "pain", level: 8, placed: 2 },
        { id: 3, kind: "SOS", placed: 1, department: 2, room: 1, bed: 2 },
        { id: 4, placed: 12, escalatedMinutesAgo: 7, roomNurseName: "Dana Levi" },
      ],
    });
    // The SOS comes first, then the escalated call, then pain 8, then the plain request. Waiting
    // time alone does not decide it: call 1 was placed 4 minutes ago and call 2 only 2, yet 2 is
    // listed above it.
    expect(ids()).toEqual([3, 4, 2, 1]);
    const [urgent, escalated] = cards();
    expect(urgent).toHaveTextContent("Surgery B · Room 1, bed 2 · patient 103");
    expect(urgent.querySelector(".title")).toHaveTextContent("Urgent");
    expect(escalated).toHaveClass("escalated");
    expect(escalated).toHaveTextContent("overdue by 7 min · Room nurse: Dana Levi");
    // Placed 12 minutes before 08:00, so 07:48. The 7 minutes overdue come from the escalation
    // time instead.
    expect(escalated.querySelector("time")).toHaveTextContent("07:48");
  });

  it("counts the calls a choice of department leaves out, and the alarm sounds for an urgent one among them", async () => {
    // Stored choices are strings: the department ids as a JSON list. Here department 1 is chosen
    // and the SOS lies in department 2.
    const rig = await renderConsole({
      calls: [{ id: 1 }, { id: 2, kind: "SOS", department: 2 }],
      local: { orvelinConsoleDepartments: "[1]" },
    });
    expect(ids()).toEqual([1]);
    expect(screen.getByText("Open calls outside your view: 1")).toBeInTheDocument();
    expect(screen.getByText("Urgent or escalated among them: 1")).toBeInTheDocument();
    // The desk hands the alarm rule the full list of calls, not the part in view, so a hidden SOS
    // still sounds.
    expect(rig.platform.heard.alarm).toBe("urgent");
    await userEvent.click(screen.getByRole("button", { name: "Show all calls" }));
    expect(ids()).toEqual([2, 1]);
  });

  it("says that calls are open elsewhere when only the nurse's rooms are chosen and she has none with calls", async () => {
    // None of the nurse's own rooms holds this call, so the view is empty while the count outside
    // it is 1. The two sentences together keep an empty list from reading as a quiet ward.
    await renderConsole({ calls: [{ id: 1, room: 3 }], local: { orvelinConsoleOnlyMyRooms: "1" } });
    expect(ids()).toEqual([]);
    expect(screen.getByText("No open calls in your view.")).toBeInTheDocument();
    expect(screen.getByText("Open calls outside your view: 1")).toBeInTheDocument();
  });

  it("asks in the page's own dialog before a delete, naming the call's place; only yes deletes", async () => {
    const rig = await renderConsole({ calls: [{ id: 1, room: 12, bed: 3 }] });
    rig.platform.server.reply("DELETE /console/api/calls/1", { json: { count: 1 } });
    const card = cards()[0];
    await userEvent.click(within(card).getByRole("button", { name: "Delete" }));
    const dialog = screen.getByRole("dialog");
    expect(dialog).toHaveTextContent("Delete the call “Water” of Internal Medicine A, room 12, bed 3?");
    await userEvent.click(within(dialog).getByRole("button", { name: "Keep it" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // The refusal must leave no trace at the server, not merely close the dialog.
    expect(rig.platform.server.sentTo("DELETE /console/api/calls/1")).toEqual([]);

    // The card found earlier is used again, as keeping the call leaves it in the list.
    await userEvent.click(within(card).getByRole("button", { name: "Delete" }));
    await userEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Delete call" }));
    await rig.settle();
    expect(rig.platform.server.sentTo("DELETE /console/api/calls/1")).toHaveLength(1);
    expect(document.getElementById("status")).toHaveTextContent("Call deleted.");
  });

  it("tells the patient the nurse is on her way, and shows who is coming", async () => {
    const rig = await renderConsole({ calls: [{ id: 1 }] });
    rig.platform.server.reply("POST /console/api/calls/1/on-my-way", { json: { id: 1 } });
    // Set before the click, so that a list loaded after the POST already carries the name. The
    // POST itself answers with the id alone.
    rig.platform.server.reply("GET /console/api/calls", {
      json: [
        { ...(await import("../test/hospital")).callRow({ id: 1, indicate: 1, onMyWayName: "Maya Cohen" }) },
      ],
    });
    await userEvent.click(within(cards()[0]).getByRole("button", { name: "On my way" }));
    await rig.settle();
    expect(rig.platform.server.sentTo("POST /console/api/calls/1/on-my-way")).toHaveLength(1);
    expect(cards()[0]).toHaveTextContent("Maya Cohen is on the way");
    expect(document.getElementById("status")).toHaveTextContent("The patient sees that you are on the way.");
  });
});

describe("sound", () => {
  it("after a reload asks for a tap; a tap anywhere turns it on; a new call in the view chimes, one outside does not", async () => {
    const rig = await renderConsole({ calls: [{ id: 1 }], local: { orvelinConsoleDepartments: "[1]" } });
    expect(screen.getByRole("button", { name: "Turn sound on" })).toBeInTheDocument();
    // Stands for a tap anywhere on the page, not on the button: the desk unlocks the sound on any
    // interaction.
    await rig.act(() => rig.platform.tap());
    await rig.settle();
    expect(screen.queryByRole("button", { name: "Turn sound on" })).toBeNull();

    const { callRow } = await import("../test/hospital");
    rig.platform.server.reply("GET /console/api/calls", {
      json: [callRow({ id: 1 }), callRow({ id: 2, department: 2 })],
    });
    // Going live loads the lists at once, which brings in call 2.
    await rig.act(() => rig.sockets.latest().open());
    await rig.act(() => rig.sockets.latest().push("CONSOLE_CHANGE", { what: "calls" }));
    // Pushes are gathered for 150 ms before one load, so 200 ms is enough to let it run.
    await rig.act(() => rig.platform.timers.advance(200));
    await rig.settle();
    // Call 2 is new but in department 2, outside the chosen view, so it must stay silent.
    expect(rig.platform.heard.chimes).toBe(0);
    // Calls 1 and 2 stay in the answer, which leaves call 3 as the only arrival.
    rig.platform.server.reply("GET /console/api/calls", {
      json: [callRow({ id: 1 }), callRow({ id: 2, department: 2 }), callRow({ id: 3 })],
    });
    await rig.act(() => rig.sockets.latest().push("CONSOLE_CHANGE", { what: "calls" }));
    await rig.act(() => rig.platform.timers.advance(200));
    await rig.settle();
    expect(rig.platform.heard.chimes).toBe(1);
    // Counts the unseen calls in view, here 1 and 3. Call 2 is left out, although three calls are
    // open.
    expect(rig.platform.shown.title).toBe("(2) Orvelin nurse console");
  });

  it("sounds the escalation tone for an escalated call, quieter in the night mode", async () => {
    const rig = await renderConsole({ calls: [{ id: 1, placed: 9, escalatedMinutesAgo: 4 }] });
    // Tone and volume are compared together, as the desk passes both to the platform in one call.
    expect([rig.platform.heard.alarm, rig.platform.heard.volume]).toEqual(["escalated", 1]);
    await userEvent.click(screen.getByRole("button", { name: "Night mode" }));
    // Only the direction is checked, so the night volume can be tuned without touching this test.
    expect(rig.platform.heard.volume).toBeLessThan(1);
    expect(rig.platform.shown.theme).toBe("night");
  });
});

describe("the live channel", () => {
  it("raises the alarm after 5 s without the ward, and lowers it when back", async () => {
    const rig = await renderConsole();
    await rig.act(() => rig.sockets.latest().open());
    await rig.act(() => rig.sockets.latest().drop());
    // Just short of the 5 s limit. The next 200 ms bring it to 5.1 s and past it, so both sides of
    // the limit are tested.
    await rig.act(() => rig.platform.timers.advance(4900));
    expect(document.getElementById("alarm")).toBeNull();
    await rig.act(() => rig.platform.timers.advance(200));
    expect(document.getElementById("alarm")).toHaveTextContent("Connection to the ward lost");
    expect(rig.platform.heard.alarm).toBe("urgent");
    // The latest socket is asked for again, as a reconnect may have made another than the one
    // dropped.
    await rig.act(() => rig.sockets.latest().open());
    expect(document.getElementById("alarm")).toBeNull();
  });

  it("ends the session when the ward refuses the token, with the alarm until a nurse signs in", async () => {
    const rig = await renderConsole();
    // Must be set before the socket opens, because the join is answered during the opening. The
    // refusal arrives as a JSON string.
    rig.sockets.latest().joinAnswer = JSON.stringify("auth error");
    await rig.act(() => rig.sockets.latest().open());
    await rig.settle();
    expect(document.getElementById("alarm")).toHaveTextContent("Session ended");
    expect(screen.getByRole("button", { name: "Sign in" })).toBeInTheDocument();
    // The refused token is gone from the session's storage as well as from the page.
    expect(rig.platform.session.get("orvelinConsoleToken")).toBeNull();
  });
});

describe("another language", () => {
  it("shows Hebrew right to left from the browser's languages, and keeps a change of language", async () => {
    const rig = await renderConsole({
      calls: [{ id: 1, kind: "pain", level: 6 }],
      languages: ["he-IL", "en"],
    });
    // The regional "he-IL" is matched to the console's "he", and being first it wins over "en".
    expect([rig.platform.shown.lang, rig.platform.shown.dir]).toEqual(["he", "rtl"]);
    expect(cards()[0].querySelector(".title")).toHaveTextContent("כאב 6 מתוך 10");
    expect(cards()[0]).toHaveTextContent("חדר 3, מיטה 1");
    // The choice has the console's own code "arab", while the page is given the standard tag "ar".
    // The code is what gets stored, as the last check shows.
    fireEvent.change(screen.getByLabelText("שפה"), { target: { value: "arab" } });
    expect([rig.platform.shown.lang, rig.platform.shown.dir]).toEqual(["ar", "rtl"]);
    expect(screen.getByRole("link", { name: "النداءات" })).toBeInTheDocument();
    expect(rig.platform.local.get("orvelinConsoleLanguage")).toBe("arab");
  });
});

describe("beds and patients", () => {
  it("admits in the hospital's first language, not Hebrew", async () => {
    const rig = await renderConsole({ page: "beds" });
    rig.platform.server.reply("POST /console/api/patients", { json: { patientCode: "777777" } });
    // Looks for the free bed 2: an element that reads exactly "2" in a row that offers "Admit".
    // The query throws if two elements of one row read "2", so a new column with bare numbers
    // could break it.
    const row = screen
      .getAllByRole("row")
      .find((r) => within(r).queryByText("2") && r.textContent?.includes("Admit"))!;
    expect(within(row).getByLabelText("Language of the new patient")).toHaveValue("en");
    await userEvent.click(within(row).getByRole("button", { name: "Admit" }));
    await rig.settle();
    // Bed 2 of the room has the id 12, and it is the id that is sent.
    expect(rig.platform.server.sentTo("POST /console/api/patients")[0].body).toEqual({
      bedId: 12,
      language: "en",
    });
    expect(document.getElementById("status")).toHaveTextContent("Admitted. The patient code is 777777.");
  });

  it("moves a patient after asking with both places, and undoes the move back to the bed left", async () => {
    const rig = await renderConsole({ page: "beds" });
    rig.platform.server.reply("POST /console/api/patients/123456/move", { json: { patientCode: "123456" } });
    const row = screen.getAllByRole("row").find((r) => r.textContent?.includes("123456"))!;
    // The option's value is the bed's id. Bed 22 is bed 1 of room 2 in Surgery B, as the dialog's
    // text confirms.
    await userEvent.selectOptions(within(row).getByLabelText("Move to bed"), "22");
    await userEvent.click(within(row).getByRole("button", { name: "Move" }));
    expect(screen.getByRole("dialog")).toHaveTextContent(
      "Move patient 123456 from Internal Medicine A, room 3, bed 1 to Surgery B, room 2, bed 1?",
    );
    await userEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Move patient" }));
    await rig.settle();
    // The chosen value is a string in the page but goes out as a number. The patient keeps the
    // code, so the undo can use the same address.
    expect(rig.platform.server.sentTo("POST /console/api/patients/123456/move")[0].body).toEqual({
      bedId: 22,
      newCode: false,
    });
    expect(document.getElementById("status")).toHaveTextContent(
      "Patient 123456 moved to Surgery B, room 2, bed 1.",
    );
    await userEvent.click(screen.getByRole("button", { name: "Undo" }));
    await rig.settle();
    // The second request to the same address is the undo. It names bed 11, which the patient left,
    // so the old place must be remembered from before the move.
    expect(rig.platform.server.sentTo("POST /console/api/patients/123456/move")[1].body).toEqual({
      bedId: 11,
      newCode: false,
    });
    expect(document.getElementById("status")).toHaveTextContent(
      "Move undone: patient 123456 is back in Internal Medicine A, room 3, bed 1.",
    );
  });

  it("discharges only after the nurse's yes in the dialog naming the bed", async () => {
    const rig = await renderConsole({ page: "beds" });
    rig.platform.server.reply("DELETE /console/api/patients/654321", { json: { patientCode: "654321" } });
    const row = screen.getAllByRole("row").find((r) => r.textContent?.includes("654321"))!;
    await userEvent.click(within(row).getByRole("button", { name: "Discharge" }));
    expect(screen.getByRole("dialog")).toHaveTextContent(
      "Discharge patient 654321 of Surgery B, room 1, bed 1?",
    );
    // Escape closes the browser's dialog with its "cancel" event.
    fireEvent(document.getElementById("confirm")!, new Event("cancel"));
    // Cancelling counts as a no, so nothing may be sent.
    expect(rig.platform.server.sentTo("DELETE /console/api/patients/654321")).toEqual([]);
  });
});

// The call is placed at NOW itself, so the hour shown differs from 08:00 by the zone alone.
it("shows times on the site's clock when the site has a time zone", async () => {
  await renderConsole({ calls: [{ id: 1, placed: 0 }], timeZone: "Asia/Jerusalem" });
  // 08:00 UTC is 10:00 in Jerusalem in March.
  expect(cards()[0].querySelector("time")).toHaveTextContent("10:00");
  // Pins the moment the other expected times rest on; if NOW moved, this line would tell why they
  // fail.
  expect(new Date(NOW).toISOString()).toBe("2026-03-02T08:00:00.000Z");
});
