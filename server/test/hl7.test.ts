// @vitest-environment node
// The hospital's ADT feed over real MLLP framing on loopback: what each message does to the ward, what the tablets
// hear of it, and what each message is answered.
import { afterEach, describe, expect, it } from "vitest";
import {
  connect,
  httpClient,
  join,
  nurseToken,
  patientToken,
  recorder,
  startTestServer,
  type ClientSocket,
  type Json,
  type TestServer,
} from "./helpers.js";
import { adt, connectFeed, framed, type FeedSender } from "./support/mllpClient.js";
import { listenMllp } from "../src/hl7/listener.js";
import { MAX_FRAME_BYTES } from "../src/hl7/mllp.js";

/**
 * The tests add what they open to these lists, and afterEach empties them with splice(0), so a
 * test that fails halfway still leaves nothing open for the next one.
 */
const running: TestServer[] = [];
const sockets: ClientSocket[] = [];
const senders: FeedSender[] = [];
afterEach(async () => {
  for (const s of sockets.splice(0)) s.close();
  // The server closes with its feed connections still open.
  for (const ts of running.splice(0)) await ts.server.close();
  for (const s of senders.splice(0)) s.close();
});

/** A demo hospital taking the feed on a free port, with a nurse's console access and a feed connection. */
async function feedServer() {
  const lines: string[] = [];
  // Port 0 lets the system pick a free port, so servers can run side by side. The real number is
  // read from ts.server.feed below. The log lines are kept for tests that look for a logged
  // reason.
  const ts = await startTestServer(undefined, undefined, { hl7: { port: 0 }, log: (l) => lines.push(l) });
  running.push(ts);
  const call = httpClient(ts.server.url);
  const nurse = await nurseToken(call);
  const headers = { Authorization: `Bearer ${nurse}` };
  const port = ts.server.feed!.port;
  // Each call opens a further connection to the same server, for tests in which one connection
  // breaks or a message is repeated over another.
  const open = async () => {
    const sender = await connectFeed(port);
    senders.push(sender);
    return sender;
  };
  // The ward is read through the console's own API, so the tests compare what the station would be
  // shown, names from the hospital included.
  const beds = async (departmentId: number): Promise<Json[]> =>
    (await call("GET", `/console/api/beds?departmentId=${departmentId}`, { headers })).body as Json[];
  // Rooms and beds are looked up by their numbers, as PV1-3 gives them. The id of the bed found is
  // what the PatientBedInfo rooms are named by.
  const bed = async (departmentId: number, room: number, number: number): Promise<Json> =>
    (await beds(departmentId)).find((b) => b.room_num === room && b.bed_num === number);
  /** A socket that hears every room (a nurse's credentials), recording the pushes the tablets get. */
  const listen = async (...rooms: string[]) => {
    const socket = await connect(ts.server.url, { access_token: nurse });
    sockets.push(socket);
    // The recorder is attached before the socket joins its rooms, so a push that follows the join
    // at once is not missed.
    const rec = recorder(socket, "PatientBedInfo", "PatientDataInfo", "CustomUserData", "nurseChanged");
    await join(socket, ...rooms);
    return { socket, rec };
  };
  return { ts, call, headers, sender: await open(), open, beds, bed, listen, lines };
}

/**
 * Both departments together, taken before and after a message to show that no bed of either has
 * changed.
 */
const ward = async (f: Awaited<ReturnType<typeof feedServer>>) => [
  ...(await f.beds(1)),
  ...(await f.beds(2)),
];

describe("hospital feed", () => {
  it("admits to the bed of PV1-3, moves, changes the language and discharges, pushing what the console's changes push", async () => {
    const f = await feedServer();
    // Both bed ids are needed before the admission, because the socket has to be in the beds'
    // rooms when the pushes go out.
    const first = await f.bed(1, 3, 2);
    const second = await f.bed(1, 7, 1);
    const { socket, rec } = await f.listen(`PatientBedInfo-${first.id}`, `PatientBedInfo-${second.id}`);

    const admit = adt({
      event: "A01",
      patient: "P100",
      name: "COHEN^DANA^R",
      language: "he^Hebrew^ISO639",
      bed: "1^3^2",
    });
    // Sending waits for the answer, and the checks after it rely on the change being in place once
    // AA has come.
    expect(await f.sender.send(admit.text)).toMatchObject({ code: "AA", controlId: admit.controlId });
    const admitted = await f.bed(1, 3, 2);
    expect(admitted).toMatchObject({
      patientCode: expect.stringMatching(/^\d{6}$/),
      language: "heb",
      source: "feed",
      patientName: "COHEN, DANA R",
      hospitalPatientId: "P100",
    });
    const code = admitted.patientCode as string;
    // An exact match: the push holds the code and the bed, and no name or hospital id beside them.
    expect((await rec.next("PatientBedInfo")).instance).toEqual({
      patientCode: code,
      bed_information_id: first.id,
    });
    // These rooms are named by the patient code, which does not exist until the admission has been
    // applied, so they are joined here and not at the start.
    await join(socket, `PatientDataInfo-${code}`, `CustomUserData-${code}`, `nurseChanged-${code}`);
    const token = await patientToken(f.call, code);

    const move = adt({ event: "A02", patient: "P100", bed: "1^7^1" });
    expect(await f.sender.send(move.text)).toMatchObject({ code: "AA", controlId: move.controlId });
    // A transfer keeps the code, so a tablet signed in with it stays signed in.
    expect(await f.bed(1, 7, 1)).toMatchObject({ patientCode: code, source: "feed" });
    expect((await f.bed(1, 3, 2)).patientCode).toBeNull();
    expect((await rec.next("PatientDataInfo")).instance).toMatchObject({
      patientCode: code,
      bed_information_id: second.id,
    });
    // The admission has already pushed on this event. Asking for UPDATE makes sure that the push
    // of the move is the one compared.
    expect(await rec.next("PatientBedInfo", (p) => p.method === "UPDATE")).toMatchObject({
      instance: { patientCode: code, bed_information_id: second.id },
    });
    // This push is the nurse's name as a bare string, not an object with model and instance like
    // the others.
    expect(await rec.next("nurseChanged")).toBe("Dana Levi");

    // No bed is given: an update may carry the language alone, and the patient stays where the
    // move put them.
    const update = adt({ event: "A08", patient: "P100", language: "ru" });
    expect(await f.sender.send(update.text)).toMatchObject({ code: "AA" });
    expect((await rec.next("CustomUserData")).instance).toMatchObject({ patientCode: code, language: "rus" });
    const own = await f.call("GET", `/api/PatientData/PatientDataWithLang/${code}`, { token });
    expect(own.body).toMatchObject({ patientCode: code, language: "rus" });

    const discharge = adt({ event: "A03", patient: "P100" });
    expect(await f.sender.send(discharge.text)).toMatchObject({ code: "AA" });
    // The earlier pushes of the move came on this same event as UPDATE, so the filter waits for
    // the one that ends the stay.
    expect(await rec.next("PatientDataInfo", (p) => p.method === "DELETE")).toMatchObject({
      instance: { patientCode: code },
    });
    expect((await f.bed(1, 7, 1)).patientCode).toBeNull();

    // The name of the hospital's system is the station's: no push and no answer to the tablet carries it.
    await rec.settle();
    // The match is case-sensitive on purpose of the data: the nurse Dana Levi does appear in the
    // pushes and must not count, while the patient's DANA would.
    expect(JSON.stringify([rec.seen, own.body])).not.toMatch(/COHEN|DANA|P100/);

    const status = (await f.call("GET", "/console/api/feed", { headers: f.headers })).body;
    // The last message was applied, so both times are the same. After a refusal they would differ,
    // and failingSince would be set.
    expect(status).toMatchObject({
      listening: true,
      lastMessage: expect.any(String),
      lastApplied: status.lastMessage,
      failingSince: null,
      failures: 0,
      alarms: [],
    });
  });

  it("leaves one audit row per applied message, the feed its actor and the message in its target; a repeat or a refusal leaves none", async () => {
    const f = await feedServer();
    const free = await f.bed(1, 3, 2);
    const admit = adt({ event: "A01", patient: "P400", bed: "1^3^2" });
    const rename = adt({ event: "A08", patient: "P400", name: "LEVI^NOA" });
    // Department 1 has no room 99, so this transfer is refused and the patient stays in the first
    // bed.
    const nowhere = adt({ event: "A02", patient: "P400", bed: "1^99^1" });
    const cancel = adt({ event: "A11", patient: "P400" });
    // Five messages are sent and three rows expected: the second admit is a repeat of the first,
    // and the transfer to room 99 is refused.
    for (const message of [admit, admit, rename, nowhere, cancel]) await f.sender.send(message.text);
    const rows = (await f.call("GET", "/console/api/audit?actor=system:hl7", { headers: f.headers }))
      .body as Json[];
    const bedId = free.id as number;
    // The list comes newest first and is turned round to follow the order of sending. The feed has
    // no network address to record, so address is null, and the target names the event, the
    // control id and the sending facility.
    expect(rows.reverse().map((r) => [r.action, r.actor, r.address, r.target])).toEqual([
      [
        "admit",
        { kind: "system", id: "hl7", name: null },
        null,
        expect.stringMatching(
          new RegExp(
            `^patient \\d+ at bed ${bedId} \\(department 1, room 3, bed 2\\) \\(admit: HL7 A01 ${admit.controlId} from ORVELIN-GENERAL\\)$`,
          ),
        ),
      ],
      [
        "patient-details",
        { kind: "system", id: "hl7", name: null },
        null,
        expect.stringContaining(`(update: HL7 A08 ${rename.controlId} from ORVELIN-GENERAL)`),
      ],
      [
        "discharge",
        { kind: "system", id: "hl7", name: null },
        null,
        expect.stringContaining(`(cancel admit: HL7 A11 ${cancel.controlId} from ORVELIN-GENERAL)`),
      ],
    ]);
  });

  it("applies a message once: sent again, on the same or another connection, it is answered AA and changes nothing", async () => {
    const f = await feedServer();
    const target = await f.bed(2, 2, 1);
    const { rec } = await f.listen(`PatientBedInfo-${target.id}`);
    const admit = adt({ event: "A01", patient: "P200", bed: "2^2^1" });
    const discharge = adt({ event: "A03", patient: "P200" });
    // The same patient and bed as the first admission, but a message of its own with another
    // control id, so it is applied and not taken for a repeat.
    const readmit = adt({ event: "A01", patient: "P200", bed: "2^2^1" });
    for (const message of [admit, discharge, readmit])
      expect((await f.sender.send(message.text)).code).toBe("AA");
    // The code of the second stay. It has to be the same after the repeats, which shows that the
    // stay was neither ended nor begun anew.
    const code = (await f.bed(2, 2, 1)).patientCode;

    // Sent again, the discharge would end the new stay and the first admission would meet a taken bed.
    const other = await f.open();
    // Two connections times two messages make four repeats. Applied messages are therefore
    // remembered for the whole feed, not for one connection.
    for (const sender of [f.sender, other])
      for (const message of [discharge, admit])
        expect(await sender.send(message.text)).toMatchObject({ code: "AA", controlId: message.controlId });
    await rec.settle();
    // Two pushes, one for each admission. The discharge between them adds none to the bed's room,
    // and neither do the four repeats.
    expect(rec.seen.filter((s) => s.event === "PatientBedInfo")).toHaveLength(2);
    expect((await ward(f)).filter((b) => b.hospitalPatientId === "P200")).toEqual([
      expect.objectContaining({ id: target.id, patientCode: code }),
    ]);

    // The same control id from another facility is another message.
    const elsewhere = adt({ event: "A03", id: discharge.controlId, facility: "OTHER", patient: "P200" });
    // The control id of the first discharge is used again, but it counts together with the
    // facility, so this one is applied and ends the stay.
    expect((await f.sender.send(elsewhere.text)).code).toBe("AA");
    expect((await f.bed(2, 2, 1)).patientCode).toBeNull();
  });

  // Each row gives the message, then the reason, the error code and the place expected in the
  // answer. The code is 101 for a required field that is missing, 204 for a bed, patient or
  // discharge that is not known, and 205 for a bed already in use. The place is segment, sequence
  // and field, so PV1^1^3 points at the bed and PID^1^3 at the patient id.
  it.each([
    ["an unknown bed", { event: "A01", patient: "P300", bed: "1^99^1" }, "unknown bed", "204", "PV1^1^3"],
    [
      "an unknown point of care",
      { event: "A01", patient: "P300", bed: "NOWHERE^3^2" },
      "unknown bed",
      "204",
      "PV1^1^3",
    ],
    ["a bed not numbered", { event: "A01", patient: "P300", bed: "1^3^B" }, "unknown bed", "204", "PV1^1^3"],
    ["a bed taken", { event: "A01", patient: "P300", bed: "1^3^1" }, "bed taken", "205", "PV1^1^3"],
    [
      "an admission without a bed",
      { event: "A01", patient: "P300" },
      "no bed given (PV1-3)",
      "101",
      "PV1^1^3",
    ],
    ["no patient id", { event: "A01", bed: "1^3^2" }, "no patient id (PID-3)", "101", "PID^1^3"],
    [
      "a transfer of an unknown patient",
      { event: "A02", patient: "NOPE", bed: "1^7^1" },
      "unknown patient",
      "204",
      "PID^1^3",
    ],
    [
      "a discharge of an unknown patient",
      { event: "A03", patient: "NOPE" },
      "unknown patient",
      "204",
      "PID^1^3",
    ],
    [
      "an update of an unknown patient",
      { event: "A08", patient: "NOPE", language: "en" },
      "unknown patient",
      "204",
      "PID^1^3",
    ],
    [
      "a cancelled discharge never made",
      { event: "A13", patient: "NOPE", bed: "1^3^2" },
      "no discharge to cancel",
      "204",
      "PID^1^3",
    ],
  ])(
    "answers AE with the reason to %s, and changes nothing",
    async (_case, fields, reason, error, location) => {
      const f = await feedServer();
      // The whole ward is compared, not just the bed named, so a refused message that had freed or
      // filled another bed would show.
      const before = await ward(f);
      const message = adt(fields);
      expect(await f.sender.send(message.text)).toMatchObject({
        code: "AE",
        controlId: message.controlId,
        reason,
        error,
        location,
      });
      expect(await ward(f)).toEqual(before);
    },
  );

  it("applies a refused message sent again once the state allows it", async () => {
    const f = await feedServer();
    // Bed 1 of room 3 is occupied from the start in the demo data, hence the first AE.
    const admit = adt({ event: "A01", patient: "P350", bed: "1^3^1" });
    expect((await f.sender.send(admit.text)).code).toBe("AE");
    const occupant = (await f.bed(1, 3, 1)).patientCode as string;
    // The bed is freed from the console's side, so no other feed message comes between the two
    // sendings.
    expect((await f.ts.server.admin.discharge(occupant)).ok).toBe(true);
    // The very same text with the same control id. A refusal must not be remembered as applied, or
    // the hospital's retry would be answered AA without admitting anyone.
    expect((await f.sender.send(admit.text)).code).toBe("AA");
    expect((await f.bed(1, 3, 1)).hospitalPatientId).toBe("P350");
  });

  it("answers AR to what cannot be read, changes nothing, and goes on answering on the same connection", async () => {
    const f = await feedServer();
    const before = await ward(f);
    // Each text stands beside the control id its answer must carry. The id is empty if there is no
    // header or MSH-10 is empty, and is echoed if the header could be read but the type, or an ADT
    // without an event, could not be used.
    const unreadable = [
      ["hello", ""],
      ["PID|1||P400", ""],
      ["MSH|^~\\&|HIS|ORVELIN-GENERAL|ORVELIN|WARD|20250301||ADT^A01|", ""],
      ["MSH|^~\\&|HIS|ORVELIN-GENERAL|ORVELIN|WARD|20250301||ORU^R01|LAB1|P|2.5\rOBX|1", "LAB1"],
      ["MSH|^~\\&|HIS|ORVELIN-GENERAL|ORVELIN|WARD|20250301||ADT|NOEVENT|P|2.5", "NOEVENT"],
    ];
    for (const [text, controlId] of unreadable)
      expect(await f.sender.send(text)).toMatchObject({ code: "AR", controlId, error: expect.any(String) });
    expect(await ward(f)).toEqual(before);
    const failing = (await f.call("GET", "/console/api/feed", { headers: f.headers })).body;
    // Each of the five refusals counts, and failingSince is set although the connection itself has
    // been working throughout.
    expect(failing).toMatchObject({ failingSince: expect.any(String), failures: unreadable.length });

    expect((await f.sender.send(adt({ event: "A01", patient: "P400", bed: "1^3^2" }).text)).code).toBe("AA");
    expect((await f.bed(1, 3, 2)).hospitalPatientId).toBe("P400");
    const healed = (await f.call("GET", "/console/api/feed", { headers: f.headers })).body;
    // One applied message ends the failing state: the count goes back to 0 and the time to null.
    expect(healed).toMatchObject({ failingSince: null, failures: 0 });
  });

  it("reads a message split over packets, and two messages in one packet, answering each in order", async () => {
    const f = await feedServer();
    const admit = framed(adt({ event: "A01", patient: "P500", bed: "2^1^2" }).text);
    // The cuts leave the start byte alone in the first packet and the last byte alone in the final
    // one, so the pair of end bytes is split as well.
    for (const part of [admit.slice(0, 1), admit.slice(1, 40), admit.slice(40, -1), admit.slice(-1)])
      await f.sender.write(part);
    expect((await f.sender.acks(1))[0].code).toBe("AA");
    const code = (await f.bed(2, 1, 2)).patientCode;

    const move = adt({ event: "A02", patient: "P500", bed: "2^5^1" });
    const update = adt({ event: "A08", patient: "P500", language: "es" });
    // Both frames go out in one write. The second must not be lost when the first has been cut out
    // of the same bytes.
    await f.sender.write(framed(move.text) + framed(update.text));
    // The answers are counted from the start of the connection, so the first of the three belongs
    // to the admission and is skipped.
    const [, moved, updated] = await f.sender.acks(3);
    expect([moved, updated]).toMatchObject([
      { code: "AA", controlId: move.controlId },
      { code: "AA", controlId: update.controlId },
    ]);
    // The bed comes from the first message and the language from the second, so both were applied
    // to the same stay.
    expect(await f.bed(2, 5, 1)).toMatchObject({ patientCode: code, language: "es" });
  });

  it("cancels the last admission, transfer and discharge where the state allows", async () => {
    const f = await feedServer();
    const send = async (fields: Parameters<typeof adt>[0]) => (await f.sender.send(adt(fields).text)).code;

    expect(await send({ event: "A01", patient: "P600", bed: "1^12^1" })).toBe("AA");
    expect(await send({ event: "A11", patient: "P600" })).toBe("AA");
    expect((await f.bed(1, 12, 1)).patientCode).toBeNull();
    // The first cancel has already emptied the bed, so a second one finds no stay to undo.
    expect(await send({ event: "A11", patient: "P600" })).toBe("AE");

    expect(await send({ event: "A01", patient: "P600", bed: "1^12^1" })).toBe("AA");
    const code = (await f.bed(1, 12, 1)).patientCode;
    // This move is what the next cancel undoes. The bed it leaves, 1^12^1, has to be remembered
    // with the stay.
    expect(await send({ event: "A02", patient: "P600", bed: "1^12^2" })).toBe("AA");
    // Without PV1-3 the transfer is undone to the bed it left.
    expect(await send({ event: "A12", patient: "P600" })).toBe("AA");
    expect(await f.bed(1, 12, 1)).toMatchObject({ patientCode: code });
    expect((await f.bed(1, 12, 2)).patientCode).toBeNull();

    expect(await send({ event: "A03", patient: "P600" })).toBe("AA");
    // No bed is given here either: the patient goes back to the bed the discharge freed, which is
    // 1^12^1 after the cancelled transfer. The language in the message is taken over on the way.
    expect(await send({ event: "A13", patient: "P600", language: "ar" })).toBe("AA");
    const back = await f.bed(1, 12, 1);
    expect(back).toMatchObject({ hospitalPatientId: "P600", language: "arab", source: "feed" });
    // Codes are never handed out twice: the patient is back with a new one.
    expect(back.patientCode).not.toBe(code);
    // The discharge has been undone and the patient is in a bed again, so there is no discharge
    // left to cancel.
    expect(await send({ event: "A13", patient: "P600" })).toBe("AE");
  });

  it("finds a department by its feed code as well as by its id", async () => {
    const f = await feedServer();
    // The code is written straight to the database while the server runs, so the feed has to look
    // departments up afresh rather than keep a list from its start.
    await f.ts.server.db
      .updateTable("hospital_departments")
      .set({ hl7Code: "SURG-B" })
      .where("id", "=", 2)
      .execute();
    expect((await f.sender.send(adt({ event: "A01", patient: "P700", bed: "SURG-B^2^2" }).text)).code).toBe(
      "AA",
    );
    expect((await f.bed(2, 2, 2)).hospitalPatientId).toBe("P700");
    // Setting a feed code does not switch the id off: 2 still finds the same department.
    expect((await f.sender.send(adt({ event: "A02", patient: "P700", bed: "2^2^1" }).text)).code).toBe("AA");
    expect((await f.bed(2, 2, 1)).hospitalPatientId).toBe("P700");
  });

  it("answers AA without a change to a pre-admission without a bed and to events the ward does not use", async () => {
    const f = await feedServer();
    const before = await ward(f);
    // A pre-admission or registration without a bed has nowhere to put the patient. It is answered
    // AA all the same, since an error would count as a failure of the feed.
    for (const event of ["A05", "A04", "A31"])
      expect((await f.sender.send(adt({ event, patient: "P800" }).text)).code).toBe("AA");
    expect(await ward(f)).toEqual(before);
    // The same A04 with a bed does admit, so it is the bed and not the event that decides here.
    expect((await f.sender.send(adt({ event: "A04", patient: "P800", bed: "1^7^3" }).text)).code).toBe("AA");
    expect((await f.bed(1, 7, 3)).hospitalPatientId).toBe("P800");
  });

  it("closes a connection that breaks off or sends an over-long message, and keeps listening", async () => {
    const f = await feedServer();
    // The two faulty senders get connections of their own, so that the first connection can show
    // afterwards that the server still answers.
    const broken = await f.open();
    await broken.write(framed(adt({ event: "A01", patient: "P900", bed: "1^3^2" }).text).slice(0, 30));
    // A reset instead of an orderly end, in the middle of a frame: the listener meets a socket
    // error, not a plain close.
    broken.socket.resetAndDestroy();

    const flood = await f.open();
    // With MSH| in front, the frame is four bytes over the limit and has no end marker, so it must
    // be refused before it is complete.
    await flood.write(Buffer.concat([Buffer.from("\x0bMSH|"), Buffer.alloc(MAX_FRAME_BYTES, "x")]));
    await flood.closed();

    // The patient and bed are those of the message that broke off. AA shows that its first 30
    // characters had no effect, as the bed would otherwise be taken.
    expect((await f.sender.send(adt({ event: "A01", patient: "P900", bed: "1^3^2" }).text)).code).toBe("AA");
    expect(f.lines.some((l) => /longer than/.test(l))).toBe(true);
  });

  it("does not start when the feed's port is taken", async () => {
    const f = await feedServer();
    // A server whose feed cannot listen is refused as a whole, so a taken port is noticed at the
    // start and not by a silent feed.
    await expect(
      startTestServer(undefined, undefined, { hl7: { port: f.ts.server.feed!.port } }),
    ).rejects.toThrow(/EADDRINUSE/);
  });
});

describe("MLLP listener", () => {
  it("answers one message at a time in the order sent, also to a sender that closed its side after sending", async () => {
    // The number of answers being worked on at this moment, with the highest number reached kept
    // in most. Messages handled side by side would bring it to 2 or 3.
    let answering = 0;
    let most = 0;
    const listener = await listenMllp({
      host: "127.0.0.1",
      port: 0,
      log: () => undefined,
      async answer(text) {
        most = Math.max(most, ++answering);
        // Slower than the sender: its later messages and its closing arrive while this one is being answered.
        await new Promise((resolve) => setTimeout(resolve, 20));
        answering -= 1;
        // The text of the message is used as the control id, so the order of the answers can be
        // read from the acknowledgements.
        return `MSH|^~\\&|ORVELIN||||20250301||ACK|${text}|P|2.5\rMSA|AA|${text}`;
      },
    });
    try {
      const sender = await connectFeed(listener.port);
      // The three frames go out together and end() closes the sending side at once. The answers
      // must still be written to the half that remains open.
      sender.socket.end(["one", "two", "three"].map(framed).join(""));
      expect((await sender.acks(3)).map((ack) => ack.controlId)).toEqual(["one", "two", "three"]);
      // With the sender's side ended and the three answers out, the listener has to close its own
      // side, or this would wait until the test times out.
      await sender.closed();
      expect(most).toBe(1);
    } finally {
      // This listener belongs to no test server, so afterEach does not close it and the test has
      // to, whether it passes or fails.
      await listener.close();
    }
  });
});
