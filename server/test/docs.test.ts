// @vitest-environment node
// The OpenAPI document is made from the routes' own declarations: every route of the interface is in it with its
// success answer and, where it needs credentials, the security requirement of its caller.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../src/app.js";
import { DOCS_CSP } from "../src/plugins/docs.js";
import type { Json } from "./helpers.js";
import { testStorage } from "./storage.js";

/**
 * Both are set once in beforeAll and only read by the tests, which therefore do not depend on
 * their order.
 */
let server: RunningServer;
let doc: Json;
beforeAll(async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "orvelin-docs-"));
  // A built client, so that the history fallback would answer a page address with it.
  fs.mkdirSync(path.join(dir, "dist"));
  // The title is a marker: a test that finds it in an answer knows that the client's page was
  // served and not a page of the docs.
  fs.writeFileSync(path.join(dir, "dist", "index.html"), "<!doctype html><title>bedside</title>");
  server = await startServer({ port: 0, ...(await testStorage(dir)), distDir: path.join(dir, "dist") });
  // The document is fetched over HTTP from the running server, so the tests judge what a reader of
  // the interface receives.
  doc = await (await fetch(`${server.url}/docs/json`)).json();
});
afterAll(async () => {
  await server.close();
});

/** The routes of the interface, each with its place in the document. */
const interfaceRoutes = () =>
  server.routes
    .filter((r) => /^\/(api|console\/api)\/|^\/health$/.test(r.url) && r.method !== "HEAD")
    .map((r) => ({ ...r, path: r.url.replace(/:(\w+)/g, "{$1}"), method: r.method.toLowerCase() }));

describe("the API document", () => {
  it("is OpenAPI 3.1 with the three kinds of credentials", () => {
    expect(doc.openapi).toBe("3.1.0");
    expect(Object.keys(doc.components.securitySchemes).sort()).toEqual([
      "consoleToken",
      "nurseToken",
      "patientToken",
    ]);
  });

  // Both sides are brought to the form "get /api/x/{id}": the server's routes are listed with :id
  // parameters and upper-case methods, and interfaceRoutes rewrites them. HEAD routes are left out
  // there. Sorting makes the order of registration irrelevant.
  it("has every route of the interface, and nothing else", () => {
    const documented = Object.entries(doc.paths as Record<string, Record<string, unknown>>).flatMap(
      ([p, ops]) => Object.keys(ops).map((method) => `${method} ${p}`),
    );
    expect(documented.sort()).toEqual(
      interfaceRoutes()
        .map((r) => `${r.method} ${r.path}`)
        .sort(),
    );
    // Two empty lists would also be equal, so a floor on the count keeps the comparison above from
    // passing on nothing.
    expect(documented.length).toBeGreaterThan(40);
  });

  it("gives each operation its success answer", () => {
    for (const route of interfaceRoutes()) {
      const responses = doc.paths[route.path][route.method].responses as Record<string, Json>;
      const success = Object.keys(responses).filter((code) => code.startsWith("2"));
      // The second argument names the route in a failure, since one test walks through all of
      // them.
      expect(success, `${route.method} ${route.path}`).not.toEqual([]);
      // The audit trail's export is CSV; every other answer is JSON.
      const type = route.path.endsWith(".csv") ? "text/csv" : "application/json";
      // A 204 answer has no body and so no schema to look for.
      for (const code of success)
        if (code !== "204") expect(responses[code].content[type].schema.type).toBeDefined();
    }
  });

  it("asks for the credentials of the declared caller: a console route always for the nurse's Bearer token", () => {
    for (const route of interfaceRoutes()) {
      const security = doc.paths[route.path][route.method].security;
      // The address decides first: anything under /console/api/ must ask for consoleToken,
      // whatever access the route declares. Elsewhere the declared access decides, and a route
      // with neither patient nor nurse access must carry no security entry at all.
      const expected = route.url.startsWith("/console/api/")
        ? [{ consoleToken: [] }]
        : route.access === "patient"
          ? [{ patientToken: [] }]
          : route.access === "nurse"
            ? [{ nurseToken: [] }]
            : undefined;
      expect(security, `${route.method} ${route.path}`).toEqual(expected);
    }
  });
});

describe("the page of the document", () => {
  it("has its own content policy", async () => {
    const page = await fetch(`${server.url}/docs`);
    expect(page.status).toBe(200);
    expect(page.headers.get("content-security-policy")).toBe(DOCS_CSP);
    expect(await page.text()).toContain("swagger-initializer.js");
  });

  it("is none of the bedside client's pages", async () => {
    // An unknown address below /docs must give the JSON 404. Without that exception the history
    // fallback would answer it with index.html.
    const missing = await fetch(`${server.url}/docs/nothing-here`);
    expect(missing.status).toBe(404);
    expect(await missing.json()).toEqual({
      error: { statusCode: 404, name: "NotFoundError", message: "not found" },
    });
    // The counterpart: an ordinary page address does reach the fallback, which shows that the 404
    // above is not simply a missing client build.
    expect(await (await fetch(`${server.url}/calls`)).text()).toContain("<title>bedside</title>");
  });
});
