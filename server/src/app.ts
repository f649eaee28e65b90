import type { Duplex } from "node:stream";
import fs from "node:fs";
import path from "node:path";
import type { AddressInfo } from "node:net";
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from "fastify";
import fastifyHelmet from "@fastify/helmet";
import { sql } from "kysely";
import fastifyRateLimit from "@fastify/rate-limit";
import fastifyStatic from "@fastify/static";
import { Server } from "socket.io";
import { createActions } from "./actions.js";
import { createAdmin, type Admin } from "./admin.js";
import { isBadValue, openDatabase, whileStartingAlone, type Db } from "./db.js";
import { migrate } from "./migrations.js";
import { answerDatabaseUnavailable, isDatabaseUnavailable } from "./databaseOutage.js";
import { createDrain } from "./drain.js";
import { ApiError, errorBody } from "./errors.js";
import { attachLive, DEFAULT_LIVE_LIMITS, type LiveLimits } from "./live.js";
import { createPushes } from "./pushes.js";
import { registerApi } from "./routes/api.js";
import { registerConsoleApi } from "./routes/console.js";
import { registerMyRooms } from "./routes/myRooms.js";
import { ensureNurseAccount, seedIfEmpty } from "./seed.js";
import { removeExpiredTokens } from "./tokens.js";
import { createBackoff } from "./backoff.js";
import { joinCluster } from "./cluster.js";
import { registerHealth } from "./routes/health.js";
import { sharedBackoff, sharedRateLimitStore } from "./sharedLimits.js";
import {
  DEFAULT_GUESS_LIMIT,
  DEFAULT_LOGIN_BACKOFF_MS,
  DEFAULT_NURSE_EMAIL,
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
  nursePassword?: string;
  /** Seeds a new database with the admitted demo patients (public codes). Off unless asked for. */
  demo?: boolean;
  /** Tries per client address on the sign-ins, the code look-up, the device's bed and the device removal. */
  guessLimit?: GuessLimit;
  /** First wait after repeated wrong nurse passwords (doubling after that); 0 turns the back-off off. */
  loginBackoffMs?: number;
  /** Which proxies in front of the server are believed about the client's address. */
  trustProxy?: TrustProxy;
  /** Rooms per connection and events per second on the live channel. */
  liveLimits?: LiveLimits;
  /** Where the server writes its few log lines; silent when absent. */
  log?: (line: string) => void;
  /** How long `close()` may take to drain: requests in flight end, live connections go, then the database. */
  drainMs?: number;
}

export interface RunningServer {
  url: string;
  port: number;
  db: Db;
  io: Server;
  admin: Admin;
  nurse: { email: string; generatedPassword?: string };
  close(): Promise<void>;
}

/** Largest request body accepted (bytes); larger ones get 413. */
export const BODY_LIMIT = 64 * 1024;
export const PING_MS = 5000;

const PUBLIC_DIR = path.join(REPO_ROOT, "server", "public");
const CONSOLE_DIR = path.join(REPO_ROOT, "server", "console");
const OWN_PATHS = /^\/(api|console|socket\.io|health)(\/|$)/;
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
 * origins (their resources may be read cross-origin; CORS decides who may call with credentials); the console
 * gets a strict content policy, no framing and same-origin resources.
 */
async function installSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: false,
    crossOriginResourcePolicy: { policy: "cross-origin" },
    // HTTPS, and so HSTS, is the business of the proxy in front, where there is one.
    strictTransportSecurity: false,
  });
  app.addHook("onRequest", async (req, reply) => {
    if (!/^\/console(\/|$|\?)/.test(req.url)) return;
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

function installCors(app: FastifyInstance, origins: string[]): void {
  if (origins.length === 0) return;
  app.addHook("onRequest", async (req, reply) => {
    const origin = req.headers.origin;
    if (typeof origin !== "string" || !origins.includes(origin)) return;
    reply
      .header("Access-Control-Allow-Origin", origin)
      .header("Access-Control-Allow-Credentials", "true")
      // The bedside client reads the server's clock from this header to show how long a call has waited.
      .header("Access-Control-Expose-Headers", "Date")
      .header("Vary", "Origin");
    if (req.method === "OPTIONS") {
      await reply
        .header("Access-Control-Allow-Methods", "GET, POST, PUT, DELETE, OPTIONS")
        .header(
          "Access-Control-Allow-Headers",
          req.headers["access-control-request-headers"] ?? "Content-Type, Accept, Authorization",
        )
        .code(204)
        .send();
    }
  });
}

/** A number of hops becomes the function form, the one Fastify's types accept for it. */
function fastifyTrustProxy(
  trust: TrustProxy,
): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === "number" ? (_address, hop) => hop < trust : trust;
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

/** Starts the demo hospital server: REST, the live channel, the bedside client and the nurse console on one port. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const log = options.log ?? (() => undefined);
  const db = openDatabase(options.databaseUrl ?? options.dbPath, log);
  const nurseEmail = options.nurseEmail ?? DEFAULT_NURSE_EMAIL;
  let account: { generatedPassword?: string };
  try {
    account = await whileStartingAlone(db, async () => {
      await migrate(db);
      if (await seedIfEmpty(db, { demoPatients: options.demo === true }))
        log(options.demo ? "seeded the demo hospital with its demo patients" : "seeded the demo hospital");
      return ensureNurseAccount(db, nurseEmail, options.nursePassword);
    });
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const distDir = options.distDir ?? path.join(REPO_ROOT, "dist");
  const corsOrigins = options.corsOrigins ?? [];

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    routerOptions: { ignoreTrailingSlash: true, ignoreDuplicateSlashes: true },
    logger: false,
    forceCloseConnections: true,
    trustProxy: fastifyTrustProxy(options.trustProxy ?? false),
    // Requests that the HTTP parser itself refuses (headers or address too long, broken syntax) get the error
    // shape too, like every other refusal.
    clientErrorHandler: answerClientError,
  });
  const drain = createDrain({ timeoutMs: options.drainMs, log });
  drain.track(app);
  installJsonParser(app);
  installCors(app, corsOrigins);
  await installSecurityHeaders(app);

  const io = new Server(app.server, {
    allowEIO3: true,
    pingInterval: PING_MS,
    pingTimeout: PING_MS,
    maxHttpBufferSize: BODY_LIMIT,
    allowRequest: (req, callback) => drain.allowRequest(req, callback),
    cors: corsOrigins.length ? { origin: corsOrigins, credentials: true } : undefined,
  });
  const cluster = options.databaseUrl ? await joinCluster(io, options.databaseUrl, log) : null;
  const pushes = createPushes(io);
  const actions = createActions({ db, pushes });
  const admin = createAdmin({ db, io, actions });
  attachLive(io, db, options.liveLimits ?? DEFAULT_LIVE_LIMITS, (socket) => cluster?.resyncWhenBack(socket));

  app.setErrorHandler((err: FastifyError | ApiError, req: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof ApiError)
      return reply.code(err.statusCode).send(errorBody(err.statusCode, err.message, err.errorName));
    if (isBadValue(err)) return reply.code(400).send(errorBody(400, "a value the database cannot hold"));
    if (isDatabaseUnavailable(err)) return answerDatabaseUnavailable(reply);
    const status =
      typeof err.statusCode === "number" && err.statusCode >= 400 && err.statusCode < 500
        ? err.statusCode
        : 500;
    if (status === 500) log(`internal error on ${req.method} ${req.routeOptions.url ?? "?"}: ${err.name}`);
    return reply.code(status).send(errorBody(status, status === 500 ? "internal error" : err.message));
  });

  app.setNotFoundHandler(async (req, reply) => {
    const pathname = req.url.split("?")[0];
    const index = path.join(distDir, "index.html");
    const wantsPage =
      (req.method === "GET" || req.method === "HEAD") &&
      !OWN_PATHS.test(pathname) &&
      !/\.[A-Za-z0-9]+$/.test(pathname);
    if (wantsPage && fs.existsSync(index))
      return reply.type("text/html; charset=utf-8").send(fs.createReadStream(index));
    return reply.code(404).send(errorBody(404, "not found"));
  });

  await app.register(fastifyRateLimit, {
    global: false,
    ...(cluster ? { store: sharedRateLimitStore(cluster.pool, log) } : {}),
    errorResponseBuilder: (_req, context) =>
      new ApiError(context.statusCode, `too many attempts, try again in ${context.after}`),
  });
  const backoffOptions = { baseMs: options.loginBackoffMs ?? DEFAULT_LOGIN_BACKOFF_MS };
  registerApi(app, {
    db,
    actions,
    guessLimit: options.guessLimit ?? DEFAULT_GUESS_LIMIT,
    backoff: cluster ? sharedBackoff(cluster.pool, backoffOptions) : createBackoff(backoffOptions),
  });
  registerHealth(app, [
    () => {
      if (drain.draining) throw new Error("stopping");
    },
    async () => void (await sql`SELECT 1`.execute(db)),
    ...(cluster ? [() => cluster.ping()] : []),
  ]);
  registerConsoleApi(app, { db, admin });
  registerMyRooms(app, { db, admin });

  await app.register(fastifyStatic, {
    root: CONSOLE_DIR,
    prefix: "/console/",
    index: "index.html",
    decorateReply: false,
  });
  // "/console" and "/console/" (trailing slashes are ignored) both give the page; its files use absolute paths.
  app.get("/console", (_req, reply) =>
    reply.type("text/html; charset=utf-8").send(fs.createReadStream(path.join(CONSOLE_DIR, "index.html"))),
  );
  const roots = [PUBLIC_DIR, ...(fs.existsSync(distDir) ? [distDir] : [])];
  // The client's build writes the scripts and styles of assets/ compressed beside themselves; those copies are sent
  // when the browser accepts them. Only that folder: ready-made encodings are looked up in a single root.
  const assetsDir = path.join(distDir, "assets");
  if (fs.existsSync(assetsDir)) {
    await app.register(fastifyStatic, {
      root: assetsDir,
      prefix: "/assets/",
      preCompressed: true,
      decorateReply: false,
    });
  }
  await app.register(fastifyStatic, { root: roots, prefix: "/", index: "index.html" });

  await app.listen({ port: options.port ?? 0, host: options.host ?? "127.0.0.1" });
  const port = (app.server.address() as AddressInfo).port;
  const host =
    options.host && options.host !== "0.0.0.0" && options.host !== "::" ? options.host : "127.0.0.1";

  const sweepTokens = () => void removeExpiredTokens(db).catch(() => undefined);
  sweepTokens();
  const sweep = setInterval(sweepTokens, TOKEN_SWEEP_MS);
  sweep.unref();

  let closed = false;
  return {
    url: `http://${host.includes(":") ? `[${host}]` : host}:${port}`,
    port,
    db,
    io,
    admin,
    nurse: { email: nurseEmail, ...account },
    async close() {
      if (closed) return;
      closed = true;
      clearInterval(sweep);
      await drain.run(app.server, io);
      pushes.close();
      await app.close().catch(() => undefined);
      await new Promise<void>((resolve) => void io.close(() => resolve()));
      await cluster?.close();
      await db.destroy();
    },
  };
}
