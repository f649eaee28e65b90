// @vitest-environment node
// Cross-origin calls: only the configured origins get CORS headers, with credentials and the Date header exposed.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../src/app.js";
import { testStorage } from "./storage.js";

/**
 * Runs two servers, one that allows two origins and one that allows none, and looks at the
 * access-control headers they return to plain requests and preflights. The cases share both
 * servers, which are started once and closed at the end. Answers are reduced to their CORS headers
 * before comparison, so an exact match also catches a header too many.
 */
const ALLOWED = "http://localhost:5173";
const running: RunningServer[] = [];

async function start(corsOrigins: string[]) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "orvelin-cors-"));
  const server = await startServer({ port: 0, ...(await testStorage(dir)), distDir: dir, corsOrigins });
  running.push(server);
  return server.url;
}

let url: string;
let sameOriginOnly: string;
beforeAll(async () => {
  url = await start([ALLOWED, "https://ward.example"]);
  sameOriginOnly = await start([]);
});
afterAll(async () => {
  await Promise.all(running.map((server) => server.close()));
});

const corsHeaders = (res: Response) =>
  Object.fromEntries([...res.headers].filter(([name]) => name.startsWith("access-control-")));

describe("CORS", () => {
  it.each([
    ["an answer", "/api/Languages"],
    ["a refusal, so that the client can read it", "/api/PatientData"],
    ["an unknown path", "/api/Nothing"],
  ])("lets a configured origin read %s with credentials", async (_name, pathname) => {
    // Node's fetch does not enforce CORS as a browser does, so the Origin can be set by hand and
    // the answer read whatever its headers say.
    const res = await fetch(url + pathname, { headers: { Origin: ALLOWED } });
    // For requests with credentials a browser accepts no wildcard, so the origin has to be
    // repeated exactly.
    expect(corsHeaders(res)).toEqual({
      "access-control-allow-origin": ALLOWED,
      "access-control-allow-credentials": "true",
      "access-control-expose-headers": "Date",
    });
    // The headers depend on the Origin sent; without Vary a cache could hand one origin's answer
    // to another.
    expect(res.headers.get("vary")).toMatch(/Origin/);
  });

  it.each([
    ["another origin", url, "http://evil.example"],
    ["a server without configured origins", "", ALLOWED],
  ])("gives no CORS headers to %s", async (_name, base, origin) => {
    const res = await fetch(`${base || sameOriginOnly}/api/Languages`, { headers: { Origin: origin } });
    // The request is still served: without the headers it is the browser that keeps the answer
    // from the page.
    expect(res.status).toBe(200);
    expect(corsHeaders(res)).toEqual({});
  });

  it("answers a configured origin's preflight with the methods and the headers it asked for", async () => {
    const res = await fetch(`${url}/api/PatientsRequests`, {
      method: "OPTIONS",
      headers: {
        Origin: "https://ward.example",
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "content-type,authorization",
      },
    });
    expect(res.status).toBe(204);
    // A partial match, which leaves the allowed methods to the check below.
    expect(corsHeaders(res)).toMatchObject({
      "access-control-allow-origin": "https://ward.example",
      "access-control-allow-credentials": "true",
      "access-control-allow-headers": "content-type,authorization",
    });
    // Split at the commas, so that neither the order nor further methods matter.
    expect(res.headers.get("access-control-allow-methods")?.split(/,\s*/)).toEqual(
      expect.arrayContaining(["GET", "POST", "PUT", "DELETE"]),
    );
  });

  it("does not know the preflight of another origin", async () => {
    const res = await fetch(`${url}/api/PatientsRequests`, {
      method: "OPTIONS",
      headers: { Origin: "http://evil.example", "Access-Control-Request-Method": "POST" },
    });
    // Answered like an unknown path, and a browser needs a success status as well as the headers
    // before it sends the real request.
    expect(res.status).toBe(404);
    expect(corsHeaders(res)).toEqual({});
  });
});
