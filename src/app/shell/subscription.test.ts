// @vitest-environment node
import { createChannel } from "../../live/channel";
import type { LiveChannel } from "../../live/types";
import { createFakeLog } from "../../test/fakePlatform";
import { startLiveServer, type LiveServer } from "../../test/liveServer";
import { CODE, admittedServer, createShellFixture, recordBindings } from "../../test/shellFixture";

/**
 * The order matters, since tests cut this list by position. The 7 is the hospital room number
 * taken from the loaded record's bed, while the other rooms carry the patient code.
 */
const START_UP_ROOMS = [
  `ReleaseAnswersInfo-${CODE}`,
  `PatientDataInfo-${CODE}`,
  `PatientDataRequests-${CODE}`,
  `CustomUserData-${CODE}`,
  `PRIVATE_PATIENT_${CODE}`,
  "NurseRoomAssignmentInfo-7",
  `nurseChanged-${CODE}`,
  `PatientDataRelogin-${CODE}`,
];
/**
 * Differs from the start-up list in two ways: the relogin room moves up to second place, and the
 * `nurseChanged` room is left out.
 */
const REJOIN_ROOMS = [
  `ReleaseAnswersInfo-${CODE}`,
  `PatientDataRelogin-${CODE}`,
  `PatientDataInfo-${CODE}`,
  `PatientDataRequests-${CODE}`,
  `CustomUserData-${CODE}`,
  `PRIVATE_PATIENT_${CODE}`,
  "NurseRoomAssignmentInfo-7",
];

/**
 * The instance carries `CODE` because the handler drops a call that belongs to another patient.
 */
const call = (id: number, fields: Record<string, unknown> = {}) => ({
  model: "PatientsRequests",
  method: "CREATE",
  instance: { id, patientCode: CODE, status: "private", typesForAbstract: "", ...fields },
  include: { patientsRequestsIbfk2rel: { title: "[en]Water", typesForAbstract: "" } },
});

describe("the patient shell on a live connection", () => {
  let live: LiveServer;
  let channel: LiveChannel;

  beforeEach(async () => {
    live = await startLiveServer();
    // Waits of 20 to 50 ms let a reconnection happen well within the time that `vi.waitFor`
    // allows.
    channel = createChannel({
      url: live.url,
      log: createFakeLog(),
      backoff: { firstMs: 20, maxMs: 50 },
    });
  });

  afterEach(async () => {
    // The client closes first; otherwise it would take the server's closing for a lost connection
    // and try to come back.
    channel.close();
    await live.close();
  });

  it("joins its eight rooms in order at start and seven of them again after a reconnection", async () => {
    const { shell } = createShellFixture({ channel });
    shell.start();
    await shell.subscribed;
    expect(live.joins).toEqual(START_UP_ROOMS);

    live.dropConnection();
    // Eight joins at start and seven after the drop make 15; the slice below then holds just the
    // second round.
    await vi.waitFor(() => expect(live.joins.length).toBe(START_UP_ROOMS.length + REJOIN_ROOMS.length));
    expect(live.joins.slice(START_UP_ROOMS.length)).toEqual(REJOIN_ROOMS);
    expect(live.rooms()).not.toContain(`nurseChanged-${CODE}`);
    shell.stop();
  });

  it("ends the sequence at a refused join: later rooms are not joined and no reconnection handler is bound", async () => {
    live.refuse(`PatientDataRequests-${CODE}`, "not allowed");
    const spied = recordBindings(channel);
    const { shell, stores } = createShellFixture({ channel: spied.channel });
    shell.start();
    await shell.subscribed;
    // The refused room is the third, and its attempt counts as a join, hence three rooms but only
    // two bound events. The temporary "reconnect" watcher is missing from the events because the
    // sequence unbinds it in its `finally`.
    expect(live.joins).toEqual(START_UP_ROOMS.slice(0, 3));
    expect(spied.boundEvents()).toEqual(["ReleaseAnswersInfo", "PatientDataInfo"]);

    live.push(`PatientDataInfo-${CODE}`, "PatientDataRequests", call(1));
    // Serves as a marker: it is sent after the call, so once its effect on `bedInfo` shows, the
    // call has arrived too, and the empty list proves that no handler took it.
    live.push(`PatientDataInfo-${CODE}`, "PatientDataInfo", { model: "PatientData", method: "UPDATE" });
    await vi.waitFor(() => expect(stores.PatientData.patientData?.bedInfo).toBeNull());
    expect(stores.PatientRequests.patientRequests).toEqual([]);
    shell.stop();
  });

  it("drops a push that comes before its handler is bound", async () => {
    // Holding the acknowledgement keeps the sequence between joining the room and binding its
    // handler, which is the gap call 1 falls into.
    live.hold(`PatientDataRequests-${CODE}`);
    const { shell, stores } = createShellFixture({ channel });
    shell.start();
    await vi.waitFor(() => expect(live.joins).toContain(`PatientDataRequests-${CODE}`));
    live.push(`PatientDataRequests-${CODE}`, "PatientDataRequests", call(1));
    live.release(`PatientDataRequests-${CODE}`);
    // The next room is asked for only after the previous handler is bound, so from here on call 2
    // must be heard.
    await vi.waitFor(() => expect(live.joins).toContain(`CustomUserData-${CODE}`));
    live.push(`PatientDataRequests-${CODE}`, "PatientDataRequests", call(2));
    await vi.waitFor(() =>
      expect(stores.PatientRequests.patientRequests.map((item) => item.id)).toEqual([2]),
    );
    await shell.subscribed;
    shell.stop();
  });

  it("is in every room again when the connection dropped in the middle of the start-up sequence", async () => {
    live.hold(`CustomUserData-${CODE}`);
    const { shell } = createShellFixture({ channel });
    shell.start();
    await vi.waitFor(() => expect(live.joins).toContain(`CustomUserData-${CODE}`));
    live.dropConnection();
    await shell.subscribed;
    // The rejoin is started without being awaited by the sequence, so `subscribed` may resolve
    // before it is done. Both lists are sorted because rejoining follows another order;
    // `nurseChanged` is expected here, as a drop during start-up asks for it as well.
    await vi.waitFor(() => expect(live.rooms().sort()).toEqual([...START_UP_ROOMS].sort()));
    shell.stop();
  });

  it("joins nothing named after an empty code when no code is stored, and both sequences end", async () => {
    const { shell, stores } = createShellFixture({ channel });
    // Joined to a prefix, a null code would give a name such as "ReleaseAnswersInfo-null"; the
    // empty list of joins rules that out too.
    stores.Session.setPatientCode(null);
    shell.start();
    await shell.subscribed;
    await shell.rejoinAllRooms();
    expect(live.joins).toEqual([]);
    shell.stop();
  });

  it.each([
    ["after the sequence has ended", false],
    ["while a join still waits for its acknowledgement", true],
  ])("leaves nothing bound when stopped %s", async (_when, midway) => {
    const held = `CustomUserData-${CODE}`;
    if (midway) live.hold(held);
    const spied = recordBindings(channel);
    const { shell } = createShellFixture({ channel: spied.channel });
    shell.start();
    if (midway) {
      await vi.waitFor(() => expect(live.joins).toContain(held));
      shell.stop();
      // The acknowledgement now arrives at a stopped shell: the join succeeds, but `joinThenBind`
      // sees `stopped` and binds nothing.
      live.release(held);
    } else {
      await shell.subscribed;
      // Makes sure there was something to unbind, so that the empty list at the end means
      // something.
      expect(spied.boundEvents()).not.toEqual([]);
      shell.stop();
    }
    await shell.subscribed;
    expect(spied.boundEvents()).toEqual([]);
    // Stopped midway, the sequence goes no further than the join that was waiting.
    if (midway) expect(live.joins.at(-1)).toBe(held);
  });

  it("after the server's disconnect joins its rooms again, then loads what it missed and shows it once", async () => {
    const server = admittedServer();
    const open = [
      { id: 1, created: "c1", indicate: 0, patientsRequestsIbfk2rel: { title: "Water" } },
      { id: 2, created: "c2", indicate: 1, patientsRequestsIbfk2rel: { title: "Food" } },
    ];
    // The first load answers with call 1 alone and the second with both, so call 2 can only come
    // from the load after the reconnection.
    server.reply("GET /api/PatientsRequests", { json: open.slice(0, 1) }, { json: open });
    const { shell, stores } = createShellFixture({ channel, server });
    shell.start();
    await shell.subscribed;
    await stores.PatientRequests.getPatientRequests(true);
    // Call 1 is already in the loaded list; pushing it again must not show it twice.
    live.push(`PatientDataRequests-${CODE}`, "PatientDataRequests", call(1));

    // Call 2 is placed while the connection is away: its push is never heard.
    live.disconnect();
    await vi.waitFor(() => expect(live.joins.length).toBe(START_UP_ROOMS.length + REJOIN_ROOMS.length));
    await vi.waitFor(() => expect(stores.PatientRequests.patientRequests.map((c) => c.id)).toEqual([1, 2]));
    const loads = server.calls.filter((c) => c.url.includes("/api/PatientsRequests"));
    // One load is the test's own above, the other the shell's after rejoining; a third would mean
    // that it loaded more than needed.
    expect(loads).toHaveLength(2);
    // The record was loaded again too.
    expect(server.calls.filter((c) => c.url.includes("PatientDataWithLang")).length).toBeGreaterThanOrEqual(
      2,
    );
    shell.stop();
  });

  it("reaches the same handler through two joined rooms", async () => {
    const { shell, stores } = createShellFixture({ channel });
    shell.start();
    await shell.subscribed;
    live.push(`PatientDataRequests-${CODE}`, "PatientDataRequests", call(1));
    // Handlers are bound to the event name and not to a room, so a call sent through the
    // `CustomUserData` room is handled like any other.
    live.push(`CustomUserData-${CODE}`, "PatientDataRequests", call(2));
    await vi.waitFor(() => expect(stores.PatientRequests.patientRequests).toHaveLength(2));
    shell.stop();
  });
});
