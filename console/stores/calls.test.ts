/*
 * Runs the calls store with a real send and status store over a fake server, so a test covers the
 * path from a nurse's step to the words on the status line. Each test sets the server's answers by
 * method and path, drives the store, then looks at the list, the status line or the requests sent.
 * Every test builds its own rig, so no state carries over.
 */
import { createSend } from "../api/send";
import { textIn } from "../i18n/catalogue";
import { createFakeServer, type FakeAnswer } from "../test/fakeServer";
import { callRow } from "../test/hospital";
import { createCalls } from "./calls";
import { createStatus } from "./status";

function rig() {
  const server = createFakeServer();
  const ended: string[] = [];
  const send = createSend({
    fetch: server.fetch,
    origin: "http://console.test",
    token: () => "token-1",
    onUnauthorized: () => ended.push("ended"),
  });
  const status = createStatus();
  const calls = createCalls({ send, status });
  // Empty until something is said. A failed line is put together from two catalogue texts, the
  // action and the reason; a success is one text with its values.
  const line = () => {
    const l = status.line;
    if (!l) return "";
    return l.failed
      ? textIn("en", "error.failed", {
          action: textIn("en", l.failed.action),
          reason: textIn("en", l.failed.reason),
        })
      : textIn("en", l.key, l.values);
  };
  return { server, calls, status, line, ended };
}

describe("a nurse's step on a call", () => {
  it.each<[string, FakeAnswer, string]>([
    ["goes through", { json: { id: 1, indicate: 1 } }, "Marked as seen."],
    ["gets no answer", { noAnswer: true }, "Mark seen: No answer from the server."],
    [
      "is refused: the call is gone",
      { status: 404 },
      "Mark seen: It is gone already: somebody changed it meanwhile.",
    ],
    ["meets a fault of the server", { status: 500 }, "Mark seen: The server had a fault. Try again."],
    [
      "is answered with a success that is no record",
      { text: "<html>proxy</html>" },
      "Mark seen: The server gave an answer this console cannot read.",
    ],
  ])("%s: the status line says so, and the list is loaded again", async (_what, answer, said) => {
    const { server, calls, line } = rig();
    server.reply("POST /console/api/calls/1/seen", answer);
    // The step loads the list again whether it succeeded or not, so this answer is needed in every
    // row. markSeen waits for that load, and a load writes nothing to the status line, so the
    // words read below are the step's own.
    server.reply("GET /console/api/calls", { json: [callRow({ id: 1, indicate: 1 })] });
    await calls.markSeen(1);
    expect(line()).toBe(said);
    expect(server.sentTo("GET /console/api/calls")).toHaveLength(1);
    expect(server.sentTo("POST /console/api/calls/1/seen")[0].headers.Authorization).toBe("Bearer token-1");
  });

  it("ends the session when the server no longer takes the token", async () => {
    const { server, calls, ended } = rig();
    server.reply("POST /console/api/calls/1/handle", { status: 401 });
    await calls.handle(1);
    // One entry, not just some: handle still loads the list after the 401, and onUnauthorized must
    // have run exactly once by the end of both.
    expect(ended).toEqual(["ended"]);
  });
});

describe("the list of calls", () => {
  it("keeps the newest answer when an older load answers late, and tells of the calls that are new", async () => {
    const { server, calls } = rig();
    server.reply("GET /console/api/calls", { json: [callRow({ id: 1 })] });
    await calls.load();
    // The first load has no earlier one to compare with, so call 1 is known from here on but is no
    // arrival.
    expect(calls.arrivalsSerial).toBe(0);

    let answer = [callRow({ id: 1 }), callRow({ id: 2 })];
    server.reply("GET /console/api/calls", () => ({ json: answer }));
    const release = server.hold("GET /console/api/calls");
    // Not awaited: load takes its ticket before it first waits, so this one holds 2 and the next
    // holds 3. Whichever answer comes first, ticket 2 no longer matches and is dropped.
    const late = calls.load();
    answer = [callRow({ id: 1 }), callRow({ id: 2 }), callRow({ id: 3 })];
    const latest = calls.load();
    release();
    await Promise.all([late, latest]);
    expect(calls.list.map((c) => c.id)).toEqual([1, 2, 3]);
    // The dropped load must not touch the known ids either; had it done so, call 2 would count as
    // known and only 3 would be new.
    expect(calls.arrivals.map((c) => c.id)).toEqual([2, 3]);
  });

  it.each<[string, FakeAnswer]>([
    ["no answer", { noAnswer: true }],
    ["a refusal", { status: 503 }],
    ["a body that is no list", { json: { error: "busy" } }],
  ])("stays as it was after %s", async (_what, answer) => {
    const { server, calls } = rig();
    server.reply("GET /console/api/calls", { json: [callRow({ id: 4 })] });
    await calls.load();
    server.reply("GET /console/api/calls", answer);
    await calls.load();
    expect(calls.list.map((c) => c.id)).toEqual([4]);
  });

  it("leaves out list entries that are no calls, and reads missing fields as missing", async () => {
    const { server, calls } = rig();
    server.reply("GET /console/api/calls", {
      json: [
        { id: "x" },
        null,
        { id: 5, created: "2026-03-02T07:00:00.000Z", indicate: "yes", room_num: "3" },
      ],
    });
    await calls.load();
    // The array must match in length, so the first two entries are gone; of call 5 only the fields
    // named here are compared. A room number sent as text counts as missing.
    expect(calls.list).toMatchObject([{ id: 5, indicate: 1, room_num: null, escalatedAt: null, title: "" }]);
  });
});
