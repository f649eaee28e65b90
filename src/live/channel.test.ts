// @vitest-environment node
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { Server } from "socket.io";
import type { Socket as ServerSocket } from "socket.io";
import { createFakeLog } from "../test/fakePlatform";
import type { FakeLog } from "../test/fakePlatform";
import { createChannel } from "./channel";
import type { ChannelConfig } from "./channel";
import { AUTHENTICATE, GET_ROOMS, JOIN, LEAVE, LEAVE_ALL } from "./events";
import type { LiveChannel, LiveCredentials } from "./types";

type Ack = (...args: unknown[]) => void;

/** An in-process Socket.IO server that speaks to 2.x clients, with controls for the answers it gives. */
interface FakeServer {
  port: number;
  url: string;
  /**
   * Filled by `onAny`, so events without a listener of their own, such as `LEAVE_ALL`, are
   * recorded too. An acknowledged event has its callback as the last argument, which is why the
   * expectations end with `expect.any(Function)`.
   */
  received: { event: string; args: unknown[] }[];
  sockets: ServerSocket[];
  /** How "JOIN" and "LEAVE" are answered; by default the room is joined or left and the answer is "null". */
  answerRoom: (event: string, room: string, ack: Ack, socket: ServerSocket) => void;
  /** How "GET_ROOMS" is answered; by default with the JSON list of the socket's rooms. */
  answerRooms: (ack: Ack, socket: ServerSocket) => void;
  push(room: string, event: string, payload: unknown): void;
  /** Closes every connection under the sockets, as a network loss does (the client reconnects). */
  dropConnections(): void;
  /** Whether new connections are refused at the handshake, as a stopping node or a proxy's 503 does. */
  refuseHandshakes: boolean;
  stop(): Promise<void>;
}

/**
 * Port 0 lets the system pick a free port. A restart passes the earlier port instead, because a
 * channel keeps the address it was created with and could not find the server elsewhere.
 */
async function startServer(port = 0): Promise<FakeServer> {
  const http = createServer();
  const io = new Server(http, {
    allowEIO3: true,
    // Read at each handshake, so a test can switch refusal on and off while the server runs.
    // `server` is the constant declared below, which is set by the time a client knows the port.
    allowRequest: (_req, callback) => callback(null, !server.refuseHandshakes),
  });
  await new Promise<void>((resolve) => http.listen(port, "127.0.0.1", resolve));
  const bound = (http.address() as AddressInfo).port;
  const server: FakeServer = {
    port: bound,
    url: `http://127.0.0.1:${bound}`,
    received: [],
    sockets: [],
    // The answer is the JSON text "null", which `parseAck` turns into null and `isAckSuccess`
    // counts as success.
    answerRoom: (event, room, ack, socket) => {
      if (event === JOIN) void socket.join(room);
      else void socket.leave(room);
      ack("null");
    },
    // `rooms` is a Set, which JSON would write as "{}", hence the spread into an array. It also
    // holds the socket's own id, so tests check that a room is contained rather than compare the
    // whole list.
    answerRooms: (ack, socket) => ack(JSON.stringify([...socket.rooms])),
    push: (room, event, payload) => void io.to(room).emit(event, payload),
    dropConnections: () => server.sockets.forEach((socket) => socket.conn.close()),
    refuseHandshakes: false,
    stop: () => new Promise<void>((resolve) => void io.close(() => resolve())),
  };
  io.on("connection", (socket) => {
    server.sockets.push(socket);
    socket.onAny((event: string, ...args: unknown[]) => server.received.push({ event, args }));
    // The answer goes through the `server` object at call time, so a test that replaces
    // `answerRoom` or `answerRooms` also changes sockets that are already connected.
    socket.on(JOIN, (room: string, ack: Ack) => server.answerRoom(JOIN, room, ack, socket));
    socket.on(LEAVE, (room: string, ack: Ack) => server.answerRoom(LEAVE, room, ack, socket));
    socket.on(GET_ROOMS, (ack: Ack) => server.answerRooms(ack, socket));
    socket.on("DELETE_REQUEST_FROM_NURSE", (_id: unknown, ack: Ack) => ack("done"));
  });
  return server;
}

let server: FakeServer;
let log: FakeLog;
const channels: LiveChannel[] = [];

/**
 * Short pauses let a lost connection return within a test. The given config is spread last, so a
 * test can override them, as it can the time limit or the timers.
 */
function openChannel(config: Partial<ChannelConfig> = {}): LiveChannel {
  const channel = createChannel({
    // A path after the origin must not be taken as a namespace: the server only has the default one.
    url: `${server.url}/live/updates`,
    log,
    backoff: { firstMs: 20, maxMs: 50 },
    ...config,
  });
  channels.push(channel);
  return channel;
}

/**
 * Resolves with the arguments of the next such event and unbinds itself first. Call it before the
 * action that raises the event: one raised earlier is not seen.
 */
function nextEvent(channel: LiveChannel, event: string): Promise<unknown[]> {
  return new Promise((resolve) => {
    const handler = (...args: unknown[]) => {
      channel.off(event, handler);
      resolve(args);
    };
    channel.on(event, handler);
  });
}

beforeEach(async () => {
  server = await startServer();
  log = createFakeLog();
});

afterEach(async () => {
  // Channels close before the server stops; otherwise their retry loops would take the stop for a
  // loss and keep trying. `splice(0)` also empties the list for the next test.
  channels.splice(0).forEach((channel) => channel.close());
  await server.stop();
});

describe.each([
  ["join", JOIN],
  ["leave", LEAVE],
] as const)("%s acknowledgement", (operation, event) => {
  // Each row holds the text sent, the value after `parseAck`, and whether that counts as success.
  // For example, the two characters "" parse to the empty text and succeed, while "nope{" is not
  // JSON, stays as it is and is a refusal.
  it.each([
    ["null", null, true],
    ["false", false, true],
    ["0", 0, true],
    ['""', "", true],
    ["true", true, false],
    ["1", 1, false],
    ['"no"', "no", false],
    ['{"a":1}', { a: 1 }, false],
    ["nope{", "nope{", false],
  ])("answered %s: the callback sees %j, success %s", async (text, value, succeeds) => {
    server.answerRoom = (_event, _room, ack) => ack(text);
    const channel = openChannel();
    const seen = vi.fn();
    const result = channel[operation]("PatientDataInfo-4711", seen);
    // A refusal rejects with the parsed value itself, not with an Error around it.
    if (succeeds) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toEqual(value);
    expect(seen).toHaveBeenCalledExactlyOnceWith(value);
    expect(server.received).toContainEqual({ event, args: ["PatientDataInfo-4711", expect.any(Function)] });
  });

  it("an answer without an argument is a success", async () => {
    server.answerRoom = (_event, _room, ack) => ack();
    const seen = vi.fn();
    await expect(openChannel()[operation]("CustomUserData-4711", seen)).resolves.toBeUndefined();
    expect(seen).toHaveBeenCalledExactlyOnceWith(null);
  });
});

describe("a join that is never acknowledged", () => {
  it("completes after the time limit, logs the room masked and ignores a late answer", async () => {
    const held: Ack[] = [];
    // Keeps the acknowledgement unanswered, so the 200 ms limit ends the wait and the test can
    // still answer afterwards.
    server.answerRoom = (_event, _room, ack) => void held.push(ack);
    const channel = openChannel({ ackTimeoutMs: 200 });
    const seen = vi.fn();
    await expect(channel.join("PatientDataRequests-123456", seen)).resolves.toBeUndefined();
    // The identifier after the last "-" is "123456": six characters, so four stars and the last
    // two, "56".
    expect(log.lines).toContainEqual(["JOIN not acknowledged", "PatientDataRequests-****56"]);
    expect(log.text()).not.toContain("123456");
    expect(seen).toHaveBeenCalledExactlyOnceWith(null);

    held[0]('"refused late"');
    await channel.getRooms(); // one round trip: the late answer has arrived by now
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it("completes when the connection drops while it waits", async () => {
    server.answerRoom = (_event, _room, _ack, socket) => socket.conn.close();
    // With timers that never fire, the drop alone can end the wait. The retry loop uses the same
    // timers, so this channel does not connect again either.
    const neverFires = { setTimeout: () => 0, clearTimeout: () => undefined };
    const channel = openChannel({ timers: neverFires });
    await expect(channel.join("PRIVATE_PATIENT_123456")).resolves.toBeUndefined();
    expect(log.lines).toContainEqual(["JOIN not acknowledged", "PRIVATE_PATIENT_****56"]);
  });
});

it("holds the emits made before the connection is up and sends them in order", async () => {
  const channel = openChannel();
  expect(channel.connected).toBe(false);
  channel.emit("connection");
  channel.emit("DELETE", "PatientsRequests", "PatientDataRequests", "4711", 9);
  const joined = channel.join("ReleaseAnswersInfo-4711");
  channel.leaveAll();
  await joined;
  // The join's acknowledgement does not cover the `LEAVE_ALL` sent after it, so that one may still
  // be on its way here.
  await vi.waitFor(() => expect(server.received).toHaveLength(4));
  expect(server.received).toEqual([
    { event: "connection", args: [] },
    { event: "DELETE", args: ["PatientsRequests", "PatientDataRequests", "4711", 9] },
    { event: JOIN, args: ["ReleaseAnswersInfo-4711", expect.any(Function)] },
    { event: LEAVE_ALL, args: [] },
  ]);
});

it("passes an emit's trailing function on as its acknowledgement callback", async () => {
  const channel = openChannel();
  // The answer reaches the callback raw: `emit` does not pass it through `parseAck` as the room
  // operations do.
  const answer = await new Promise((resolve) => channel.emit("DELETE_REQUEST_FROM_NURSE", 9, resolve));
  expect(answer).toBe("done");
});

it.each([
  ["the connection drops", async () => server.dropConnections()],
  [
    "the server restarts on the same port",
    async () => {
      // The port is taken before `server` is replaced. Assigning the new server to the shared
      // variable also lets `afterEach` stop the one that is running.
      const { port } = server;
      await server.stop();
      server = await startServer(port);
    },
  ],
  ["the server disconnects it", async () => server.sockets.forEach((socket) => socket.disconnect(true))],
  [
    "the server disconnects it and refuses the next handshakes",
    async () => {
      server.refuseHandshakes = true;
      server.sockets.forEach((socket) => socket.disconnect(true));
      // With a longest pause of 50 ms, this leaves time for tries that are refused, so the loop
      // has to go on after failed handshakes as well.
      await new Promise((resolve) => setTimeout(resolve, 150));
      server.refuseHandshakes = false;
    },
  ],
])("raises reconnect when the connection is back after %s", async (_case, loseConnection) => {
  const channel = openChannel();
  // The join completes on the first connection, which raises no "reconnect"; only a later
  // connection does. The wait below is bound before the loss so that the event cannot be missed.
  await channel.join("PatientBedInfo-12");
  const reconnected = nextEvent(channel, "reconnect");
  await loseConnection();
  await reconnected;
  expect(channel.connected).toBe(true);
  expect(log.lines).toContainEqual(["live channel connected again"]);
  // Memberships are not carried over: a join on the new connection is answered again.
  await channel.join("PatientBedInfo-12");
  await expect(channel.getRooms()).resolves.toContain("PatientBedInfo-12");
});

it("tries again at once when asked while waiting out a long back-off, and still raises reconnect", async () => {
  // Pauses configured at a minute keep the loop waiting, so the return within the test comes from
  // `reconnectNow`.
  const channel = openChannel({
    backoff: { firstMs: 60_000, maxMs: 60_000 },
  });
  await nextEvent(channel, "connect");
  const { port } = server;
  await server.stop();
  // `reconnectNow` does nothing while the channel still counts as connected, so the loss must have
  // been noticed first.
  await vi.waitFor(() => expect(channel.connected).toBe(false));
  server = await startServer(port);
  const reconnected = nextEvent(channel, "reconnect");
  channel.reconnectNow();
  await reconnected;
  expect(channel.connected).toBe(true);
});

it("leaves a connected channel alone when asked to reconnect", async () => {
  const channel = openChannel();
  await channel.join("PatientBedInfo-12");
  channel.reconnectNow();
  // Membership belongs to the server's socket. A new connection would have a new socket without
  // this room, so finding the room shows that the old connection was kept.
  await expect(channel.getRooms()).resolves.toContain("PatientBedInfo-12");
});

it("hands pushes of one event from two joined rooms to the one bound handler, until it is unbound", async () => {
  const channel = openChannel();
  await channel.join("PatientDataRequests-4711");
  await channel.join("PRIVATE_PATIENT_4711");
  const handler = vi.fn();
  channel.on("PatientDataRequests", handler);
  const both = vi.waitFor(() => expect(handler).toHaveBeenCalledTimes(2));
  server.push("PatientDataRequests-4711", "PatientDataRequests", { method: "CREATE" });
  server.push("PRIVATE_PATIENT_4711", "PatientDataRequests", { method: "UPDATE" });
  await both;
  expect(handler.mock.calls).toEqual([[{ method: "CREATE" }], [{ method: "UPDATE" }]]);

  channel.off("PatientDataRequests", handler);
  // Pushes on one connection arrive in order. Once the marker is here, the "DELETE" push before it
  // has been delivered too, so a count still at two proves that the handler was unbound.
  const marker = nextEvent(channel, "OPEN_RELAESE_QUESTIONS");
  server.push("PatientDataRequests-4711", "PatientDataRequests", { method: "DELETE" });
  server.push("PRIVATE_PATIENT_4711", "OPEN_RELAESE_QUESTIONS", null);
  await marker;
  expect(handler).toHaveBeenCalledTimes(2);
});

it("unbinds only the handler whose unbind function is called, and calling it again does no harm", async () => {
  const channel = openChannel();
  await channel.join("PatientDataRequests-4711");
  const dropped = vi.fn();
  const kept = vi.fn();
  const unbind = channel.on("PatientDataRequests", dropped);
  channel.on("PatientDataRequests", kept);
  unbind();
  unbind();
  // Bound after the other two handlers, so by the time it resolves, both would have had their
  // turn.
  const seen = nextEvent(channel, "PatientDataRequests");
  server.push("PatientDataRequests-4711", "PatientDataRequests", { method: "CREATE" });
  await seen;
  expect(dropped).not.toHaveBeenCalled();
  expect(kept).toHaveBeenCalledExactlyOnceWith({ method: "CREATE" });
});

describe("heartbeat", () => {
  /** Makes the server keep its answers to itself, as a line gone silent or a stalled server would. */
  function holdAnswers() {
    server.answerRooms = () => undefined;
  }

  it("is answered on a connected channel by the server's own state, and fails at once on one that is down", async () => {
    const channel = openChannel();
    expect(channel.connected).toBe(false);
    // A channel that is down answers false without emitting. Had this beat been queued for the
    // connection, the list below would hold `GET_ROOMS` twice.
    await expect(channel.heartbeat(10_000)).resolves.toBe(false);
    await nextEvent(channel, "connect");
    await expect(channel.heartbeat(10_000)).resolves.toBe(true);
    // It asked for the rooms and nothing else: no room was joined or left.
    expect(server.received.map(({ event }) => event)).toEqual([GET_ROOMS]);
  });

  // Each row leaves one way to end: 200 ms with the connection kept, or a drop under a limit of a
  // minute that the test would not outlast.
  it.each([
    ["its limit passes", () => undefined, 200],
    ["the connection drops meanwhile", () => server.dropConnections(), 60_000],
  ])("fails without an answer when %s, and the channel goes on", async (_case, then, limitMs) => {
    const channel = openChannel();
    await nextEvent(channel, "connect");
    const answerRooms = server.answerRooms;
    holdAnswers();
    const beat = channel.heartbeat(limitMs);
    then();
    await expect(beat).resolves.toBe(false);
    server.answerRooms = answerRooms;
    // The connection (or the new one after the drop) still carries room operations.
    await vi.waitFor(() => expect(channel.connected).toBe(true));
    await channel.join("PatientBedInfo-12");
    await expect(channel.getRooms()).resolves.toContain("PatientBedInfo-12");
  });
});

// The fake server does not know the credentials event and never answers it, as an older server would not.
describe("credentials", () => {
  // Reduces what the server received to credentials and joins, in order of arrival, as short
  // texts; other events are left out.
  const sent = () =>
    server.received
      .filter(({ event }) => event === AUTHENTICATE || event === JOIN)
      .map(({ event, args }) => (event === JOIN ? `JOIN ${String(args[0])}` : JSON.stringify(args[0])));

  it("go ahead of the first join and again ahead of the joins after a reconnection, without waiting", async () => {
    const channel = openChannel({
      // Gives a new object at each call. The channel compares JSON texts, so equal content is sent
      // once per connection, and a drop clears the remembered text.
      credentials: () => ({ access_token: "T", device_uuid: "D", device_secret: "S" }),
    });
    // Asked before the connection is up: both wait in the buffer, the credentials first.
    await channel.join("PatientBedInfo-12");
    const reconnected = nextEvent(channel, "reconnect");
    server.dropConnections();
    await reconnected;
    await channel.join("PatientBedInfo-12");
    const shown = JSON.stringify({ access_token: "T", device_uuid: "D", device_secret: "S" });
    expect(sent()).toEqual([shown, "JOIN PatientBedInfo-12", shown, "JOIN PatientBedInfo-12"]);
  });

  it("are shown once they exist or change, before the next join, and not again while unchanged", async () => {
    // The channel calls the function anew before each join, so assigning `held` acts as a sign-in:
    // null sends nothing, "first" goes out once for two joins, and "second" goes out because the
    // text differs.
    let held: LiveCredentials | null = null;
    const channel = openChannel({ credentials: () => held });
    await channel.join("PatientBedInfo-12");
    held = { access_token: "first" };
    await channel.join("PatientDataRequests-4711");
    await channel.join("PRIVATE_PATIENT_4711");
    held = { access_token: "second" };
    await channel.join("PatientDataRequests-4712");
    expect(sent()).toEqual([
      "JOIN PatientBedInfo-12",
      '{"access_token":"first"}',
      "JOIN PatientDataRequests-4711",
      "JOIN PRIVATE_PATIENT_4711",
      '{"access_token":"second"}',
      "JOIN PatientDataRequests-4712",
    ]);
  });
});

describe("getRooms", () => {
  it("completes with the parsed room list and hands it to the callback", async () => {
    const channel = openChannel();
    await channel.join("PatientDataInfo-4711");
    const seen = vi.fn();
    const rooms = await channel.getRooms(seen);
    expect(rooms).toEqual(expect.arrayContaining(["PatientDataInfo-4711"]));
    expect(seen).toHaveBeenCalledExactlyOnceWith(rooms);
  });

  // An unanswered request gives undefined after the limit, while a text that is not JSON is handed
  // on unchanged. Neither rejects.
  it.each([
    ["an answer that is not JSON", (ack: Ack) => ack("nope{"), "nope{"],
    ["no answer", () => undefined, undefined],
  ])("never fails: %s gives %j", async (_case, answer, value) => {
    server.answerRooms = answer;
    await expect(openChannel({ ackTimeoutMs: 200 }).getRooms()).resolves.toEqual(value);
  });
});

it("raises reconnect once per return, after a first connection that had to be tried again", async () => {
  server.refuseHandshakes = true;
  const channel = openChannel();
  const reconnects = vi.fn();
  channel.on("reconnect", reconnects);
  // Gives the first try and some retries time to be refused. They must not count as an earlier
  // connection, or the first success would raise "reconnect".
  await new Promise((resolve) => setTimeout(resolve, 100));
  server.refuseHandshakes = false;
  await nextEvent(channel, "connect");
  // The first connection is no return: nothing to join again yet.
  expect(reconnects).not.toHaveBeenCalled();
  const back = nextEvent(channel, "reconnect");
  server.sockets.forEach((socket) => socket.disconnect(true));
  await back;
  // One more round trip gives a second "reconnect" for the same return time to show up before the
  // count.
  await channel.getRooms();
  expect(reconnects).toHaveBeenCalledTimes(1);
});

it("stops trying once closed", async () => {
  const channel = openChannel();
  await nextEvent(channel, "connect");
  // `sockets` gains an entry per connection and loses none, so an unchanged length after 200 ms,
  // several times the longest pause, means that no new connection was made.
  const connections = server.sockets.length;
  channel.close();
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(server.sockets).toHaveLength(connections);
});
