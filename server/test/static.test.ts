// @vitest-environment node
// The client's files as the demo server sends them: the ready-made compressed copy of a script when the browser
// accepts its encoding, the plain file otherwise; the page's editable settings file is always sent as it stands,
// and the server's own pictures are found whatever the browser accepts.
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../src/app.js";
import { NURSE_EMAIL, NURSE_PASSWORD } from "./helpers.js";

/**
 * The repeated word makes 2400 characters of text, which compresses well, and every encoding must
 * decode back to exactly this string.
 */
const SCRIPT = `export const greeting = ${JSON.stringify("hello ".repeat(400))};\n`;
const SETTINGS = 'window.ORVELIN_CONFIG = { serverBaseUrl: "" };\n';

let server: RunningServer;
let dir: string;

// The build folder is complete before the server starts. Everything, the database file included,
// sits under one temporary folder, so a single removal clears it.
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "orvelin-static-"));
  const dist = path.join(dir, "dist");
  fs.mkdirSync(path.join(dist, "assets"), { recursive: true });
  fs.writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>t</title>");
  fs.writeFileSync(path.join(dist, "config.js"), SETTINGS);
  const script = path.join(dist, "assets", "index-abc.js");
  fs.writeFileSync(script, SCRIPT);
  // Both compressed copies come from the same text as the plain file, so one expected value serves
  // whichever copy is sent.
  fs.writeFileSync(`${script}.gz`, gzipSync(SCRIPT));
  fs.writeFileSync(`${script}.br`, brotliCompressSync(SCRIPT));
  // Port 0 lets the system pick a free port, so requests must take their address from
  // `server.url`.
  server = await startServer({
    port: 0,
    dbPath: path.join(dir, "static.sqlite"),
    distDir: dist,
    nurseEmail: NURSE_EMAIL,
    nursePassword: NURSE_PASSWORD,
  });
});

afterAll(async () => {
  // The server closes first because its database file lies in the folder removed next.
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A GET with exactly the given Accept-Encoding (fetch would add its own and decode the answer). */
function get(pathname: string, acceptEncoding: string) {
  // Resolves for any HTTP status, so callers check it themselves; a request error, such as a
  // refused connection, rejects.
  return new Promise<{ status: number; encoding: string; type: string; body: Buffer }>((resolve, reject) => {
    const request = http.get(
      `${server.url}${pathname}`,
      { headers: acceptEncoding ? { "accept-encoding": acceptEncoding } : {} },
      (response) => {
        // Chunks stay as bytes until joined, since turning compressed data into text would corrupt
        // it.
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        // An absent header becomes "", so expecting "" for `encoding` means no Content-Encoding
        // was sent.
        response.on("end", () =>
          resolve({
            status: response.statusCode ?? 0,
            encoding: String(response.headers["content-encoding"] ?? ""),
            type: String(response.headers["content-type"] ?? ""),
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    request.on("error", reject);
  });
}

/**
 * Any encoding other than br or gzip, "" included, returns the body unchanged.
 */
const decode = (encoding: string, body: Buffer) =>
  encoding === "br" ? brotliDecompressSync(body) : encoding === "gzip" ? gunzipSync(body) : body;

describe("the client's files", () => {
  // The first case lists br last and still expects it, so the order in the header does not decide.
  // An empty `accepts` sends no header at all, unlike "identity".
  it.each([
    { accepts: "gzip, deflate, br", sent: "br" },
    { accepts: "gzip", sent: "gzip" },
    { accepts: "", sent: "" },
    { accepts: "identity", sent: "" },
  ])("a script asked for with Accept-Encoding $accepts comes encoded as $sent", async ({ accepts, sent }) => {
    const answer = await get("/assets/index-abc.js", accepts);
    expect(answer.status).toBe(200);
    expect(answer.encoding).toBe(sent);
    expect(answer.type).toMatch(/javascript/);
    // Decoding follows the encoding the answer names, so a label that does not match the bytes
    // fails here.
    expect(decode(answer.encoding, answer.body).toString()).toBe(SCRIPT);
  });

  it("the settings file, which a site edits after the build, is sent as it stands", async () => {
    const answer = await get("/config.js", "gzip, br");
    expect(answer.encoding).toBe("");
    expect(answer.body.toString()).toBe(SETTINGS);
  });

  it("the server's own pictures beside the build are still found by a browser that accepts encodings", async () => {
    // The build folder made above has no `icons` folder, so this picture has to come from
    // elsewhere.
    const answer = await get("/icons/water.svg", "gzip, deflate, br");
    expect(answer.status).toBe(200);
    expect(answer.type).toMatch(/svg/);
  });
});
