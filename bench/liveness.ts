/**
 * What it costs the server that idle tablets keep checking their way to it every 3 s (the calls-blocked notice).
 * One node of the demo server (its own process, SQLite, the built client) and 5,000 bedside connections
 * (`--clients=N`) over WebSocket, measured in three phases of the same length (`--seconds=S`, default 20):
 *
 * - idle: the connections alone, with the Engine.IO pings the client sends by itself (every pingInterval);
 * - heartbeat: each connection also asks for its rooms (GET_ROOMS, acknowledged) every 3 s (what the tablet does now);
 * - probe: each tablet also GETs the start page with a `reachable` query every 3 s, with a browser's headers (what
 *   it did before), on keep-alive connections.
 *
 * Prints per phase the node's CPU (ms of CPU per second, from /proc), the checks answered per second and the bytes
 * on the wire per second both ways (from the client sockets' counters, TCP payload only), as FIGURE lines.
 *
 * `npx tsx bench/liveness.ts` (run `npm run build` first: the probe asks for the built start page).
 */
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import type net from "node:net";
import io from "socket.io-client";
import { REPO_ROOT } from "../server/src/settings.js";
import { startServerNode } from "../server/test/support/serverNodes.js";
import { freePort } from "../server/test/support/processes.js";

const arg = (name: string, fallback: number) => {
  const given = process.argv.find((a) => a.startsWith(`--${name}=`));
  return given ? Number(given.slice(name.length + 3)) : fallback;
};
const CLIENTS = arg("clients", 5000);
const PHASE_MS = arg("seconds", 20) * 1000;
/** The tablet's round (PROBE_EVERY_MS of src/handler/callsBlocked.ts). */
const EVERY_MS = 3000;
const CONNECT_BATCH = 250;

/** The headers Chromium sends with the probe's fetch (no cookies; the user agent of a tablet). */
const BROWSER_HEADERS = {
  "User-Agent":
    "Mozilla/5.0 (Linux; Android 13; SM-X200) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36",
  Accept: "*/*",
  "Accept-Encoding": "gzip, deflate, br, zstd",
  "Accept-Language": "he-IL,he;q=0.9,en-US;q=0.8,en;q=0.7",
  "Cache-Control": "no-cache",
  Pragma: "no-cache",
  "sec-ch-ua": '"Chromium";v="124", "Google Chrome";v="124", "Not-A.Brand";v="99"',
  "sec-ch-ua-mobile": "?1",
  "sec-ch-ua-platform": '"Android"',
  "Sec-Fetch-Site": "same-origin",
  "Sec-Fetch-Mode": "cors",
  "Sec-Fetch-Dest": "empty",
};

interface EngineSocket {
  on(event: "pong", listener: () => void): void;
  transport: { ws?: { _socket?: net.Socket } };
}
const engineOf = (socket: SocketIOClient.Socket) => (socket.io as unknown as { engine: EngineSocket }).engine;
const tcpOf = (socket: SocketIOClient.Socket) => engineOf(socket).transport.ws?._socket;

/** CPU time the process has used, in ms (user + system, from /proc/<pid>/stat). */
function cpuMs(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, "utf8");
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  // utime and stime are fields 14 and 15 of the line, in clock ticks (100 per second on Linux).
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function connectClient(url: string): Promise<SocketIOClient.Socket> {
  const socket = io(url, { transports: ["websocket"], forceNew: true, reconnection: false });
  return new Promise((resolve, reject) => {
    socket.once("connect", () => resolve(socket));
    socket.once("connect_error", (error: unknown) => reject(new Error(String(error))));
  });
}

interface Phase {
  name: string;
  cpuMsPerS: number;
  checksPerS: number;
  bytesPerS: number;
  bytesPerCheck: number;
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "orvelin-liveness-"));
  const distDir = path.join(REPO_ROOT, "dist");
  if (!fs.existsSync(path.join(distDir, "index.html")))
    throw new Error("no dist/index.html: run npm run build");
  const node = await startServerNode("liveness", {
    port: await freePort(),
    databaseUrl: "",
    dbPath: path.join(dir, "liveness.sqlite"),
    nursePassword: "liveness-Nurse-1",
    // All the tablets connect from this one address here; in a ward each has its own.
    env: { ORVELIN_DIST: distDir, ORVELIN_TRUST_PROXY: "", ORVELIN_MAX_CONNECTIONS_PER_ADDRESS: "100000" },
  });
  const clients: SocketIOClient.Socket[] = [];
  const agent = new http.Agent({ keepAlive: true });
  const probeSockets = new Set<net.Socket>();
  try {
    for (let n = 0; n < CLIENTS; n += CONNECT_BATCH)
      clients.push(
        ...(await Promise.all(
          Array.from({ length: Math.min(CONNECT_BATCH, CLIENTS - n) }, () => connectClient(node.url)),
        )),
      );
    let pongs = 0;
    for (const client of clients) engineOf(client).on("pong", () => void (pongs += 1));
    await wait(3000);

    const wireBytes = () => {
      let sum = 0;
      for (const client of clients) {
        const tcp = tcpOf(client);
        if (tcp) sum += tcp.bytesRead + tcp.bytesWritten;
      }
      for (const socket of probeSockets) sum += socket.bytesRead + socket.bytesWritten;
      return sum;
    };

    let probesAnswered = 0;
    const probe = () => {
      const request = http.get(
        `${node.url}/?reachable=${Date.now()}`,
        { agent, headers: BROWSER_HEADERS },
        (answer) => {
          answer.resume();
          answer.on("end", () => {
            if (answer.statusCode !== undefined && answer.statusCode < 500) probesAnswered += 1;
          });
        },
      );
      request.on("socket", (socket) => probeSockets.add(socket));
      request.on("error", () => undefined);
    };

    const phases: Phase[] = [];
    async function measure(name: string, everyClient: (() => void) | null, answered: () => number) {
      const timers: NodeJS.Timeout[] = [];
      if (everyClient)
        for (const client of clients) {
          const each = () => everyClient.call(client);
          // Spread over the round as tablets started at different moments are.
          timers.push(setTimeout(() => timers.push(setInterval(each, EVERY_MS)), Math.random() * EVERY_MS));
        }
      // One round to reach the steady state, then the measured span.
      await wait(EVERY_MS);
      const cpu0 = cpuMs(node.pid);
      const bytes0 = wireBytes();
      const answered0 = answered();
      const t0 = performance.now();
      await wait(PHASE_MS);
      const seconds = (performance.now() - t0) / 1000;
      const checks = answered() - answered0;
      const bytes = wireBytes() - bytes0;
      phases.push({
        name,
        cpuMsPerS: (cpuMs(node.pid) - cpu0) / seconds,
        checksPerS: checks / seconds,
        bytesPerS: bytes / seconds,
        bytesPerCheck: checks > 0 ? bytes / checks : Number.NaN,
      });
      for (const timer of timers) {
        clearTimeout(timer);
        clearInterval(timer);
      }
      await wait(1000);
    }

    await measure("idle (the client's own pings)", null, () => pongs);
    let heartbeats = 0;
    await measure(
      "heartbeat every 3 s",
      function (this: SocketIOClient.Socket) {
        this.emit("GET_ROOMS", () => void (heartbeats += 1));
      },
      () => heartbeats,
    );
    await measure("HTTP probe every 3 s", probe, () => probesAnswered);

    const idle = phases[0];
    for (const phase of phases) {
      console.log(
        `FIGURE liveness, ${clients.length} idle tablets on one node, ${phase.name}: ` +
          `node CPU ${phase.cpuMsPerS.toFixed(0)} ms/s (${(phase.cpuMsPerS / 10).toFixed(1)} % of a core, ` +
          `${(phase.cpuMsPerS - idle.cpuMsPerS).toFixed(0)} ms/s over idle), ` +
          `${phase.checksPerS.toFixed(0)} answered/s, wire ${(phase.bytesPerS / 1024).toFixed(0)} KiB/s both ways ` +
          `(${((phase.bytesPerS - idle.bytesPerS) / 1024).toFixed(0)} KiB/s over idle; ` +
          `${phase.bytesPerCheck.toFixed(0)} B per answered check)`,
      );
    }
  } finally {
    for (const client of clients) client.close();
    agent.destroy();
    await node.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
