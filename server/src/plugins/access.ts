import type { FastifyInstance, FastifyRequest, RouteOptions } from "fastify";
import fastifyPlugin from "fastify-plugin";
import type { Db } from "../db.js";
import { bedOfDevice } from "../deviceSecret.js";
import { ApiError } from "../errors.js";
import { bearerToken, queryParam } from "../request.js";
import { resolveToken, type NurseIdentity, type PatientIdentity } from "../tokens.js";

/**
 * Who may call a route, declared on the route as `config: { access }`:
 * - `open`: anyone;
 * - `patient`: a patient token (the `access_token` parameter), of a patient still admitted;
 * - `nurse`: a nurse token, in the `access_token` parameter for the bedside client's routes and only in the
 *   `Authorization: Bearer` header for the console's (`config.token: "header"`, set by the console's route group);
 *   a token in the parameter is taken only within `urlTokenMaxAgeS` of its sign-in (one read from a log or the
 *   browser's history is soon worth nothing), the header keeps it the whole shift;
 * - `admin`: a staff token of an admin, taken like a nurse's (the console's routes take it from the header only);
 *   another staff member's token is refused with 403;
 * - `device`: a bedside device showing its id and the secret of its tie (`device_uuid`, `device_secret` in the
 *   body); it is never refused, the route answers an unknown device as the interface says.
 * A `nurse` route is open to every enabled staff account, an admin's too (a disabled account's tokens are refused
 * as unknown). A new kind of caller is one more entry in `CALLERS`.
 */
export type Access = "open" | "patient" | "nurse" | "admin" | "device";

/** Where a route reads a nurse token from. */
export type TokenPlace = "query" | "header";

export interface DeviceCaller {
  uuid: string;
  /** The bed the device is tied to, when its secret is the one of the tie; otherwise null. */
  bedId: number | null;
}

/** A route as declared: its method, its path and who may call it (none: one of `PLUGIN_ROUTES`). */
export interface DeclaredRoute {
  method: string;
  url: string;
  access: Access | undefined;
}

declare module "fastify" {
  interface FastifyInstance {
    /** Every route declared so far, with who may call it. */
    declaredRoutes(): DeclaredRoute[];
  }
  interface FastifyContextConfig {
    access?: Access;
    token?: TokenPlace;
    /** On an open route: a nurse who shows her token in the Authorization header is recognised (`request.nurse`). */
    recognise?: "nurse";
  }
  interface FastifyRequest {
    /** The caller of a `patient` route. */
    patient: PatientIdentity | null;
    /** The caller of a `nurse` or `admin` route, or the nurse recognised on an open one. */
    nurse: NurseIdentity | null;
    /** The caller of a `device` route. */
    device: DeviceCaller | null;
  }
}

function tokenOf(req: FastifyRequest, place: TokenPlace): string | undefined {
  return place === "header" ? bearerToken(req) : queryParam(req, "access_token");
}

/** What the access check is registered with. */
export interface AccessOptions {
  db: Db;
  /** How long after its sign-in a nurse token is taken from the `access_token` parameter (seconds). */
  urlTokenMaxAgeS: number;
}

/** A staff member's token, where the route takes it; one in the address only shortly after its sign-in. */
async function staffCaller({ db, urlTokenMaxAgeS }: AccessOptions, req: FastifyRequest): Promise<void> {
  const place = req.routeOptions.config.token ?? "query";
  const who = await resolveToken(db, tokenOf(req, place));
  if (who?.kind !== "nurse") throw new ApiError(401, "auth error");
  if (place === "query" && Date.now() - who.signedInAt > urlTokenMaxAgeS * 1000)
    throw new ApiError(401, "auth error");
  req.nurse = who;
}

/** How each kind of caller is told apart; a refusal is 401 "auth error", as the bedside client expects. */
const CALLERS: Record<
  Exclude<Access, "device">,
  (options: AccessOptions, req: FastifyRequest) => Promise<void>
> = {
  open: async ({ db }, req) => {
    if (req.routeOptions.config.recognise !== "nurse" || bearerToken(req) === undefined) return;
    const who = await resolveToken(db, bearerToken(req));
    req.nurse = who?.kind === "nurse" ? who : null;
  },
  patient: async ({ db }, req) => {
    const who = await resolveToken(db, tokenOf(req, "query"));
    if (who?.kind !== "patient") throw new ApiError(401, "auth error");
    req.patient = who;
  },
  nurse: staffCaller,
  // Any other staff member is told that only an admin may, with 403.
  admin: async (options, req) => {
    await staffCaller(options, req);
    if (req.nurse!.role !== "admin") throw new ApiError(403, "only an admin may do this");
  },
};

/**
 * Routes that Fastify's plugins add themselves and answer before any route: the CORS preflight of @fastify/cors
 * (which is not found for an origin that may not call).
 */
const PLUGIN_ROUTES = new Set(["OPTIONS *"]);

const routeName = (route: RouteOptions) =>
  `${Array.isArray(route.method) ? route.method.join(",") : route.method} ${route.url}`;

/**
 * Checks every request against its route's declared access, in one hook before the body is read (a refused
 * caller's body is never parsed), and decorates the request with the caller. A device is known from its body, so
 * it is looked up once the body is checked. The server does not start while a route lacks a declaration.
 */
export const accessPlugin = fastifyPlugin(
  (app: FastifyInstance, options: AccessOptions, done: () => void) => {
    const { db } = options;
    app.decorateRequest("patient", null);
    app.decorateRequest("nurse", null);
    app.decorateRequest("device", null);

    const routes: RouteOptions[] = [];
    app.addHook("onRoute", (route) => void routes.push(route));
    app.decorate("declaredRoutes", () =>
      routes.flatMap((route) =>
        [route.method].flat().map((method) => ({ method, url: route.url, access: route.config?.access })),
      ),
    );
    app.addHook("onReady", (ready) => {
      const undeclared = routes.filter(
        (route) => route.config?.access === undefined && !PLUGIN_ROUTES.has(routeName(route)),
      );
      ready(
        undeclared.length
          ? new Error(`routes that declare no access: ${undeclared.map(routeName).join(", ")}`)
          : undefined,
      );
    });

    app.addHook("onRequest", async (req) => {
      const access = req.routeOptions.config.access;
      if (access === undefined || access === "device") return;
      await CALLERS[access](options, req);
    });
    app.addHook("preHandler", async (req) => {
      if (req.routeOptions.config.access !== "device") return;
      const body = req.body as { device_uuid?: unknown; device_secret?: unknown } | undefined;
      const uuid = typeof body?.device_uuid === "string" ? body.device_uuid : "";
      req.device = { uuid, bedId: await bedOfDevice(db, uuid, body?.device_secret) };
    });
    done();
  },
);

/** Registers routes made by a Fastify plugin (static files, the API document's page) as open to anyone. */
export async function openRoutes(app: FastifyInstance, register: (scope: FastifyInstance) => Promise<void>) {
  await app.register(async (scope) => {
    scope.addHook("onRoute", (route) => {
      route.config = { ...route.config, access: route.config?.access ?? "open" };
    });
    await register(scope);
  });
}
