import type { Duplex } from "node:stream";
import fs from "node:fs";
import path from "node:path";
import type { AddressInfo } from "node:net";
import Fastify, { type FastifyInstance } from "fastify";
import fastifyHelmet from "@fastify/helmet";
import fastifyStatic from "@fastify/static";
import { Server } from "socket.io";
import { createActions } from "./actions.js";
import { createAdmin, type Admin } from "./admin.js";
import { REFUSAL_KEYWORDS } from "./schemas/fields.js";
import { openDatabase, whileStartingAlone, type Db } from "./db.js";
import { migrate } from "./migrations/index.js";
import { createDrain } from "./drain.js";
import { errorBody } from "./errors.js";
import { attachLive, DEFAULT_LIVE_LIMITS, paceHandshakes, type LiveLimits } from "./live.js";
import { createAccessBus } from "./liveAccess.js";
import { proxyTrust, type ProxyTrust } from "./clientAddress.js";
import { bedsideContentPolicy } from "./contentPolicy.js";
import { createGuessGuard } from "./guessGuard.js";
import { memoryAlarms, memoryCounters } from "./guessCounters.js";
import { maskAccessTokens } from "./logMask.js";
import { accessPlugin, openRoutes, type DeclaredRoute } from "./plugins/access.js";
import { installCors } from "./plugins/cors.js";
import { installDocs } from "./plugins/docs.js";
import { installErrorAnswers } from "./plugins/errors.js";
import { createPushes } from "./pushes.js";
import { bedsideApi } from "./routes/api.js";
import { consoleApi } from "./routes/console.js";
import { seedIfEmpty } from "./seed.js";
import { ensureFirstAdmin, checkConfiguredPassword } from "./staff/firstAdmin.js";
import { staffAccounts } from "./staff/accounts.js";
import { DEFAULT_AUDIT_RETENTION_DAYS, pruneAudit } from "./audit/retention.js";
import { GUARDS, recordAudit } from "./audit/record.js";
import { createEscalation, type Escalation } from "./escalation.js";
import { DEFAULT_ESCALATION_LIMITS, type EscalationLimits } from "./escalationLimits.js";
import { registerClientSettings } from "./routes/clientSettings.js";
import { removeExpiredTokens } from "./tokens.js";
import { createBackoff, memoryStations } from "./backoff.js";
import { joinCluster } from "./cluster.js";
import { registerHealth } from "./routes/health.js";
import { startFeed, type Feed } from "./hl7/feed.js";
import { sharedAlarms, sharedBackoff, sharedCounters, sharedStations } from "./sharedLimits.js";
import { ALARM_HOLD_MS } from "./guessGuard.js";
import { NURSE_TOKEN_TTL } from "./tokens.js";
import {
  DEFAULT_GUESS_LIMIT,
  DEFAULT_HL7_ALARM_MS,
  DEFAULT_HOSPITAL_GUESS_LIMIT,
  DEFAULT_LOGIN_BACKOFF_MS,
  DEFAULT_NURSE_EMAIL,
  DEFAULT_URL_TOKEN_MAX_AGE_S,
  REPO_ROOT,
  type GuessLimit,
  type TrustProxy,
} from "./settings.js";

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** The SQLite file of the data; unused when `databaseUrl` is given. */
  dbPath: string;
  /**
   * A `postgres://` address: the data lives in that PostgreSQL database instead, shared by every node using it, and
   * pushes, room questions, the guess limits and the password back-off reach across those nodes.
   */
  databaseUrl?: string;
  distDir?: string;
  corsOrigins?: string[];
  nurseEmail?: string;
  /** The first admin's password; at least 12 characters. Without it a new account's password goes to a file. */
  nursePassword?: string;
  /**
   * Where a generated first password is written (`initial-admin-password`, mode 0600): beside the SQLite file unless
   * given.
   */
  dataDir?: string;
  /** Days the audit trail keeps its rows; 0 keeps them all. */
  auditRetentionDays?: number;
  /** Seeds a new database with the admitted demo patients (public codes). Off unless asked for. */
  demo?: boolean;
  /** In demo mode, beds a new database gets beside the demo hospital's own, in wards of their own (load runs). */
  demoBeds?: number;
  /** Wrong guesses per client address on the sign-ins, the code look-up, the device's bed and the device removal. */
  guessLimit?: GuessLimit;
  /** Wrong patient codes from all addresses together; past it code sign-in and look-up pause for everyone. */
  hospitalGuessLimit?: GuessLimit;
  /** How long after its sign-in a nurse token is taken from an address (`access_token`); the header keeps it all shift. */
  urlTokenMaxAgeS?: number;
  /** First wait after repeated wrong nurse passwords (doubling after that); 0 turns the back-off off. */
  loginBackoffMs?: number;
  /** Which proxies in front of the server are believed about the client's address. */
  trustProxy?: TrustProxy;
  /** Rooms per connection, events per second and connections per address on the live channel. */
  liveLimits?: LiveLimits;
  /** Where the server writes its few log lines; silent when absent. */
  log?: (line: string) => void;
  /**
   * The site's time zone (an IANA name, checked by the settings) the screens show times in: written into the
   * client's /config.js and given to the console; each screen's own zone when absent.
   */
  timeZone?: string;
  /** Seconds a call of each kind may wait unseen before it escalates. */
  escalateAfter?: EscalationLimits;
  /** How often this node looks for calls to escalate (ms); 0 leaves it to `escalation.sweep`. */
  escalationCheckMs?: number;
  /** The nurse account's name; the stored one when absent. */
  nurseName?: string;
  /** Takes the hospital's ADT feed over MLLP on this port (0 picks a free one); off when absent. */
  hl7?: { port: number; host?: string; alarmMs?: number };
  /** How long `close()` may take to drain: requests in flight end, live connections go, then the database. */
  drainMs?: number;
}

export interface RunningServer {
  url: string;
  port: number;
  db: Db;
  io: Server;
  admin: Admin;
  escalation: Escalation;
  /** The first admin's e-mail, and the file its generated password was written to on this start, if it was. */
  nurse: { email: string; passwordFile?: string };
  /** Every route the server answers, with who may call it. */
  routes: DeclaredRoute[];
  /** The hospital feed's listener, when it is on. */
  feed: Feed | null;
  close(): Promise<void>;
}

/** The answer at /console while the console has not been built into the client's folder. */
const CONSOLE_NOT_BUILT =
  '<!doctype html><html lang="en"><meta charset="utf-8"><title>Orvelin nurse console</title>' +
  "<p>The nurse console is not built yet: run <code>npm run build</code> and start the server again.</p></html>";

/** Largest request body accepted (bytes); larger ones get 413. */
export const BODY_LIMIT = 64 * 1024;
export const PING_MS = 5000;

const PUBLIC_DIR = path.join(REPO_ROOT, "server", "public");
const OWN_PATHS = /^\/(api|console|socket\.io|health|docs)(\/|$)/;
/** The release, as the API document gives it. */
const VERSION = (
  JSON.parse(fs.readFileSync(path.join(REPO_ROOT, "package.json"), "utf8")) as { version: string }
).version;
/** The longest wait of a nurse account's own back-off after wrong passwords from other addresses. */
export const ACCOUNT_BACKOFF_MAX_MS = 30_000;
/** How often tokens whose lifetime has run out are removed. */
export const TOKEN_SWEEP_MS = 60 * 60_000;

/** The nurse console's page: only its own files, never inside a frame. */
export const CONSOLE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");

/**
 * Security headers. The bedside client and the API keep working from the phone shell and from the configured
 * origins (their resources may be read cross-origin; CORS decides who may call with credentials); the bedside client
 * runs under its own content policy (its own scripts only, never framed); the console gets a stricter one, no framing
 * and same-origin resources.
 */
async function installSecurityHeaders(app: FastifyInstance, bedsidePolicy: string): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: false,
    crossOriginResourcePolicy: { policy: "cross-origin" },
    // HTTPS, and so HSTS, is the business of the proxy in front, where there is one.
    strictTransportSecurity: false,
  });
  app.addHook("onRequest", async (req, reply) => {
    if (!/^\/console(\/|$|\?)/.test(req.url)) {
      void reply.header("Content-Security-Policy", bedsidePolicy);
      return;
    }
    void reply
      .header("Content-Security-Policy", CONSOLE_CSP)
      .header("X-Frame-Options", "DENY")
      .header("Cross-Origin-Resource-Policy", "same-origin");
  });
}

function installJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  // Requests without a body (the pain-level change, deletions) still carry the JSON content type.
  app.addContentTypeParser(
    "application/json",
    { parseAs: "string", bodyLimit: BODY_LIMIT },
    (req, body, done) => {
      const textBody = typeof body === "string" ? body : body.toString("utf8");
      if (textBody.trim() === "") return done(null, undefined);
      void parse(req, textBody, done);
    },
  );
}

function answerClientError(error: Error & { code?: string }, socket: Duplex) {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const status = error.code === "HPE_HEADER_OVERFLOW" ? 431 : 400;
  const body = JSON.stringify(
    errorBody(status, status === 431 ? "request header fields too large" : "bad request"),
  );
  socket.end(
    `HTTP/1.1 ${status} ${status === 431 ? "Request Header Fields Too Large" : "Bad Request"}\r\n` +
      `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      `Connection: close\r\n\r\n${body}`,
  );
}

/** Ajv's log, without its notice that counting lengths in UTF-16 units (`unicode: false`) is an old option. */
const AJV_LOGGER = {
  log: () => undefined,
  warn: (...args: unknown[]) => {
    if (!/option unicode/.test(String(args[0]))) console.warn(...args);
  },
  error: (...args: unknown[]) => console.error(...args),
};

/** Starts the demo hospital server: REST, the live channel, the bedside client and the nurse console on one port. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  // Every line the server writes has its access tokens masked, whatever it quotes.
  const log = options.log ? (line: string) => options.log!(maskAccessTokens(line)) : () => undefined;
  checkConfiguredPassword(options.nursePassword);
  const db = openDatabase(options.databaseUrl ?? options.dbPath, log);
  const nurseEmail = options.nurseEmail ?? DEFAULT_NURSE_EMAIL;
  let account: { passwordFile?: string };
  try {
    account = await whileStartingAlone(db, async () => {
      await migrate(db);
      const demo = options.demo === true;
      if (await seedIfEmpty(db, { demoPatients: demo, extraBeds: demo ? (options.demoBeds ?? 0) : 0 }))
        log(options.demo ? "seeded the demo hospital with its demo patients" : "seeded the demo hospital");
      return ensureFirstAdmin(db, {
        email: nurseEmail,
        password: options.nursePassword,
        passwordDir: options.dataDir ?? path.dirname(options.dbPath),
        name: options.nurseName,
      });
    });
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const distDir = options.distDir ?? path.join(REPO_ROOT, "dist");
  // The nurse console is built beside the bedside client, into its own folder.
  const consoleDir = path.join(distDir, "console");
  const corsOrigins = options.corsOrigins ?? [];
  // The same belief about proxies for the REST interface (Fastify's request address) and the live channel.
  const trust: ProxyTrust = proxyTrust(options.trustProxy ?? false);

  const drain = createDrain({ timeoutMs: options.drainMs, log });
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    routerOptions: { ignoreTrailingSlash: true, ignoreDuplicateSlashes: true },
    logger: false,
    forceCloseConnections: true,
    trustProxy: trust,
    // Requests that the HTTP parser itself refuses (headers or address too long, broken syntax) get the error
    // shape too, like every other refusal.
    clientErrorHandler: answerClientError,
    // Validation takes a request as it came: nothing converted, nothing removed, no defaults filled in, and text
    // lengths counted as JavaScript counts them. The refusals the schemas carry are annotations for the error
    // handler, which ajv only has to know.
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: false,
        unicode: false,
        logger: AJV_LOGGER,
      },
      onCreate: (ajv) => REFUSAL_KEYWORDS.forEach((keyword) => ajv.addKeyword(keyword)),
    },
  });
  // Shutting down undoes the start in reverse (Fastify runs the onClose hooks last added first): the nodes'
  // connection, the live channel, then the database, once no request is left.
  app.addHook("onClose", () => db.destroy());
  try {
    return await serve(app);
  } catch (error) {
    await app.close().catch(() => undefined);
    throw error;
  }

  async function serve(app: FastifyInstance): Promise<RunningServer> {
    // Counts every request from its start, so that a stop can wait for those in flight.
    drain.track(app);
    // CORS first: its hook answers a preflight, and gives a refusal its headers, before the access check runs.
    await installCors(app, corsOrigins);
    await app.register(accessPlugin, {
      db,
      urlTokenMaxAgeS: options.urlTokenMaxAgeS ?? DEFAULT_URL_TOKEN_MAX_AGE_S,
    });
    await installDocs(app, VERSION);
    installJsonParser(app);
    await installSecurityHeaders(app, bedsideContentPolicy({ corsOrigins, distDir }));

    const io = new Server(app.server, {
      allowEIO3: true,
      pingInterval: PING_MS,
      pingTimeout: PING_MS,
      maxHttpBufferSize: BODY_LIMIT,
      allowRequest: drain.allowRequest(paceHandshakes(trust)),
      cors: corsOrigins.length ? { origin: corsOrigins, credentials: true } : undefined,
    });
    app.addHook("onClose", () => new Promise<void>((resolve) => void io.close(() => resolve())));
    const cluster = options.databaseUrl ? await joinCluster(io, options.databaseUrl, log) : null;
    if (cluster) app.addHook("onClose", () => cluster.close());
    const accessBus = createAccessBus(io, cluster);
    const pushes = createPushes(io, accessBus);
    const actions = createActions({ db, pushes });
    const admin = createAdmin({ db, io, actions });
    const live = attachLive(io, db, {
      limits: options.liveLimits ?? DEFAULT_LIVE_LIMITS,
      trust,
      access: accessBus,
      databaseAway: (socket) => cluster?.resyncWhenBack(socket),
    });
    const escalateAfter = options.escalateAfter ?? DEFAULT_ESCALATION_LIMITS;
    const escalation = createEscalation({
      db,
      io,
      limits: escalateAfter,
      everyMs: options.escalationCheckMs,
      log,
    });
    const guard = createGuessGuard({
      perAddress: options.guessLimit ?? DEFAULT_GUESS_LIMIT,
      hospital: options.hospitalGuessLimit ?? DEFAULT_HOSPITAL_GUESS_LIMIT,
      counters: cluster ? sharedCounters(cluster.pool, log) : memoryCounters(),
      alarms: cluster ? sharedAlarms(cluster.pool, ALARM_HOLD_MS) : memoryAlarms(ALARM_HOLD_MS),
      // Each alarm that begins leaves its row in the audit trail (on the node that saw it begin).
      onAlarm: (alarm) =>
        recordAudit(db, {
          actor: GUARDS,
          address: alarm.address,
          action: "alarm",
          target: alarm.kind === "code-guessing" ? "code-guessing" : `password-guessing of ${alarm.subject}`,
        }).catch((error: Error) => log(`alarm not recorded in the audit trail: ${error.message}`)),
    });
    let feed: Feed | null = null;
    // The hospital feed stops first, answering what it has read; then the live connections end before the server
    // stops listening (an open one would hold it).
    app.addHook("preClose", async () => {
      await feed?.close();
      await escalation.close();
      pushes.close();
      live.close();
      guard.close();
      // This node's own connections: on the cluster adapter the plain form would end every node's.
      io.local.disconnectSockets(true);
    });
    // The hospital feed listens before the HTTP side answers.
    if (options.hl7)
      feed = await startFeed(
        { db, actions, log },
        {
          port: options.hl7.port,
          host: options.hl7.host ?? "127.0.0.1",
          alarmMs: options.hl7.alarmMs ?? DEFAULT_HL7_ALARM_MS,
        },
      );

    installErrorAnswers(app, { distDir, ownPaths: OWN_PATHS, log });

    const baseMs = options.loginBackoffMs ?? DEFAULT_LOGIN_BACKOFF_MS;
    const backoffOptions = { baseMs };
    // The account's own back-off is short, so that guessing from many addresses holds the nurse up little.
    const accountOptions = { baseMs, freeFailures: 5, maxMs: ACCOUNT_BACKOFF_MAX_MS };
    await app.register(bedsideApi, {
      prefix: "/api",
      db,
      actions,
      guard,
      backoff: cluster
        ? sharedBackoff(cluster.pool, backoffOptions, "address|")
        : createBackoff(backoffOptions),
      accountBackoff: cluster
        ? sharedBackoff(cluster.pool, accountOptions, "account|")
        : createBackoff(accountOptions),
      stations: cluster
        ? sharedStations(cluster.pool, NURSE_TOKEN_TTL * 1000)
        : memoryStations(NURSE_TOKEN_TTL * 1000),
    });
    registerHealth(app, [
      () => {
        if (drain.draining) throw new Error("stopping");
      },
      async () => void (await db.selectNoFrom((e) => e.lit(1).as("one")).execute()),
      ...(cluster ? [() => cluster.ping()] : []),
    ]);
    await app.register(consoleApi, {
      prefix: "/console/api",
      db,
      admin,
      staff: staffAccounts({ db, io, pushes }),
      // The guards' alarms, then the hospital feed's (silent or failing), when this node takes the feed.
      alarms: async () => [...(await guard.alarms()), ...((await feed?.alarms()) ?? [])],
      feed,
      io,
      timeZone: options.timeZone,
      escalateAfter,
    });
    registerClientSettings(app, { distDir, timeZone: options.timeZone });

    // "/console" and "/console/" (trailing slashes are ignored) both give the page; its files use absolute paths.
    const consoleIndex = path.join(consoleDir, "index.html");
    app.get("/console", { config: { access: "open" } }, (_req, reply) =>
      fs.existsSync(consoleIndex)
        ? reply.type("text/html; charset=utf-8").send(fs.createReadStream(consoleIndex))
        : reply.code(503).type("text/html; charset=utf-8").send(CONSOLE_NOT_BUILT),
    );
    await openRoutes(app, async (files) => {
      if (fs.existsSync(consoleIndex)) {
        await files.register(fastifyStatic, {
          root: consoleDir,
          prefix: "/console/",
          index: "index.html",
          decorateReply: false,
        });
      }
      const roots = [PUBLIC_DIR, ...(fs.existsSync(distDir) ? [distDir] : [])];
      // The client's build writes the scripts and styles of assets/ compressed beside themselves; those copies are
      // sent when the browser accepts them. Only that folder: ready-made encodings are looked up in a single root.
      const assetsDir = path.join(distDir, "assets");
      if (fs.existsSync(assetsDir)) {
        await files.register(fastifyStatic, {
          root: assetsDir,
          prefix: "/assets/",
          preCompressed: true,
          decorateReply: false,
        });
      }
      await files.register(fastifyStatic, { root: roots, prefix: "/", index: "index.html" });
    });

    const retentionDays = options.auditRetentionDays ?? DEFAULT_AUDIT_RETENTION_DAYS;
    const sweepTokens = () => {
      void removeExpiredTokens(db).catch(() => undefined);
      void pruneAudit(db, retentionDays).catch(() => undefined);
    };
    sweepTokens();
    const sweep = setInterval(sweepTokens, TOKEN_SWEEP_MS);
    sweep.unref();
    app.addHook("preClose", (done) => {
      clearInterval(sweep);
      done();
    });

    await app.listen({ port: options.port ?? 0, host: options.host ?? "127.0.0.1" });
    const port = (app.server.address() as AddressInfo).port;
    const host =
      options.host && options.host !== "0.0.0.0" && options.host !== "::" ? options.host : "127.0.0.1";

    let closed = false;
    return {
      url: `http://${host.includes(":") ? `[${host}]` : host}:${port}`,
      port,
      db,
      io,
      admin,
      escalation,
      nurse: { email: nurseEmail, ...account },
      routes: app.declaredRoutes(),
      feed,
      async close() {
        if (closed) return;
        closed = true;
        // The drain comes before Fastify's close: once that begins, Fastify answers every request 503 and it cuts
        // those in flight after its preClose hooks.
        await drain.run(app.server, io);
        await app.close().catch(() => undefined);
      },
    };
  }
}
