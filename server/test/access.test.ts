// @vitest-environment node
// Who may call a route is declared on the route and checked in one hook: a route without a declaration keeps the
// server from starting, and every route that needs a caller refuses the wrong one.
import Fastify from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "../src/db.js";
import { accessPlugin, openRoutes } from "../src/plugins/access.js";
import {
  nurseToken,
  patientToken,
  httpClient,
  startTestServer,
  type Call,
  type TestServer,
} from "./helpers.js";
import { addStaff } from "./support/staff.js";

/**
 * These four are filled in by beforeAll, which runs after the describe bodies have been collected,
 * so they may be read inside a test but are still undefined while a describe body runs.
 */
let ts: TestServer;
let call: Call;
let patient: string;
let nurse: string;
beforeAll(async () => {
  ts = await startTestServer();
  call = httpClient(ts.server.url);
  // Patient "1234" is also the code that `sample` puts into a path. The nurse token belongs to an
  // account with the role admin, as the last test of this file shows, so it can add staff as well
  // as open the console.
  patient = await patientToken(call, "1234");
  nurse = await nurseToken(call);
});
afterAll(async () => {
  await ts.server.close();
});

describe("the declaration", () => {
  it("is required of every route: the server does not start without it", async () => {
    const app = Fastify();
    // An empty object will do as the database, because no request is sent here: the test stops at
    // `ready()`, before a token could be looked up.
    await app.register(accessPlugin, { db: {} as Db, urlTokenMaxAgeS: 900 });
    app.get("/declared", { config: { access: "open" } }, () => "yes");
    // The route made inside the callback carries no `access` of its own, as with a plugin that
    // registers its routes itself; `openRoutes` declares it. The expected message names POST
    // /forgotten right after the colon, so neither /declared nor /file may be listed before it.
    await openRoutes(app, async (files) => void files.get("/file", () => "made by a plugin"));
    app.post("/forgotten", () => "no");
    await expect(app.ready()).rejects.toThrow("routes that declare no access: POST /forgotten");
  });

  it("is on every route of the running server", () => {
    // Comparing the filtered list with an empty one, rather than checking a count, makes a failure
    // print the routes that lack a declaration. The minimum of 40 on the next line keeps an empty
    // route list from passing as a good one.
    expect(ts.server.routes.filter((route) => route.access === undefined)).toEqual([]);
    expect(ts.server.routes.length).toBeGreaterThan(40);
  });

  it("leaves open only the sign-ins, the languages, the release check and the bed list of the interface", () => {
    // Whatever is not for a patient, a nurse or an admin is left over here, so a new route with
    // any other access has to be added to the list below on purpose. HEAD is dropped because
    // Fastify can add such a route beside a GET. The sort makes the result independent of the
    // order of registration.
    const interfaceRoutes = ts.server.routes.filter(
      (r) =>
        /^\/(api|console\/api)\//.test(r.url) &&
        r.method !== "HEAD" &&
        r.access !== "patient" &&
        r.access !== "nurse" &&
        r.access !== "admin",
    );
    expect(interfaceRoutes.map((r) => `${r.access} ${r.method} ${r.url}`).sort()).toEqual([
      "device POST /api/BedInformations/getDeviceBed",
      "open GET /api/BedInformations/getUnassociatedBeds",
      "open GET /api/Languages",
      "open GET /api/PatientData/HasPatientData/:code",
      "open POST /api/BedInformations/removeDeviceFromBed",
      "open POST /api/CustomUsers/elogin",
      "open POST /api/CustomUsers/plogin",
    ]);
  });
});

/** A route's path with sample values for its parameters. */
const sample = (url: string) => url.replace(":id", "1").replace(":code", "1234");
/**
 * The `console` flag splits routes by their prefix: true gives those under /console/api/, false
 * gives all the others with that access. The fallback to an empty list lets this be called before
 * the server runs, which is why the tests check a minimum count or expected members before they
 * loop.
 */
const protectedRoutes = (access: string, console: boolean) =>
  (ts?.server.routes ?? []).filter(
    (r) => r.access === access && r.method !== "HEAD" && r.url.startsWith("/console/api/") === console,
  );

describe("the check", () => {
  // The tables are made once the server runs.
  it("refuses every patient route to no token and to a nurse's", async () => {
    const routes = protectedRoutes("patient", false);
    expect(routes.length).toBeGreaterThan(10);
    // Both callers must get the same complete body, so the answer does not tell a missing token
    // from one of the wrong kind. The text given to `expect` names the route when one pass of the
    // loop fails.
    for (const { method, url } of routes)
      for (const token of [undefined, nurse])
        expect((await call(method, sample(url), { token })).body, `${method} ${url}`).toEqual({
          error: { statusCode: 401, name: "UnauthorizedError", message: "auth error" },
        });
  });

  it("refuses the bedside client's nurse routes to no token and to a patient's", async () => {
    const routes = protectedRoutes("nurse", false);
    // `arrayContaining` asks for these two routes and allows more, which proves the loop below has
    // something to check without fixing the full list.
    expect(routes.map((r) => r.url)).toEqual(
      expect.arrayContaining([
        "/api/HospitalDepartments/getHospitalDepartments",
        "/api/BedInformations/assignDeviceToBed",
      ]),
    );
    for (const { method, url } of routes)
      for (const token of [undefined, patient])
        expect((await call(method, sample(url), { token })).status, `${method} ${url}`).toBe(401);
  });

  it("refuses every console route to a token in the address and to a patient's in the header", async () => {
    const routes = protectedRoutes("nurse", true);
    expect(routes.length).toBeGreaterThan(20);
    for (const { method, url } of routes) {
      // The same token is let through in the Authorization header by the last test, so the 401
      // here comes from where the token travels and not from whose it is.
      expect((await call(method, sample(url), { token: nurse })).status, `${method} ${url}`).toBe(401);
      const asPatient = await call(method, sample(url), { headers: { Authorization: `Bearer ${patient}` } });
      expect(asPatient.status, `${method} ${url}`).toBe(401);
    }
  });

  it("refuses every admin route to an admin's token in the address, and to a nurse's or a patient's in the header", async () => {
    const routes = protectedRoutes("admin", true);
    expect(routes.length).toBeGreaterThan(5);
    // The test server's account is the first admin; a nurse account is added by her.
    const { token: nurseOnly } = await addStaff(call, nurse, "nurse");
    for (const { method, url } of routes) {
      // `sample` leaves `:sessionId` alone because it looks for `:id` with the colon, so a path
      // ending in /:id/sessions/:sessionId becomes /1/sessions/0.
      const path = sample(url).replace(":sessionId", "0");
      expect((await call(method, path, { token: nurse })).status, `${method} ${url}`).toBe(401);
      const asNurse = await call(method, path, { headers: { Authorization: `Bearer ${nurseOnly}` } });
      // A nurse is known to the console but lacks the role, hence 403 and not 401. A patient's
      // token in the same header is refused below as no console sign-in at all, with 401.
      expect(asNurse.body, `${method} ${url}`).toEqual({
        error: { statusCode: 403, name: "ForbiddenError", message: "only an admin may do this" },
      });
      const asPatient = await call(method, path, { headers: { Authorization: `Bearer ${patient}` } });
      expect(asPatient.status, `${method} ${url}`).toBe(401);
    }
  });

  it("lets a nurse's token in the header through to the console", async () => {
    const me = await call("GET", "/console/api/me", { headers: { Authorization: `Bearer ${nurse}` } });
    expect(me).toEqual({
      status: 200,
      body: {
        id: expect.any(Number),
        email: expect.any(String),
        name: expect.any(String),
        role: "admin",
        realm: expect.any(String),
      },
    });
  });
});
