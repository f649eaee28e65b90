// @vitest-environment node
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import io from "socket.io-client";
import { describe, expect, it, onTestFinished } from "vitest";

const ROOT = path.resolve(import.meta.dirname, "..");

/** `npm start` as a service manager runs it, on a free port with its own database and an already built client. */
function npmStart() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "orvelin-start-"));
  fs.mkdirSync(path.join(dir, "dist"));
  fs.writeFileSync(path.join(dir, "dist", "index.html"), "<!doctype html><title>client</title>");
  const dbPath = path.join(dir, "orvelin.sqlite");
  // Its own process group, so that cleanup after a failure also ends what npm left behind.
  const npm = spawn("npm", ["start"], {
    cwd: ROOT,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      ORVELIN_DB: dbPath,
      ORVELIN_DIST: path.join(dir, "dist"),
      ORVELIN_NURSE_PASSWORD: "start-Test-Pass-1",
    },
  });
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    npm.once("exit", (code, signal) => resolve({ code, signal })),
  );
  onTestFinished(() => {
    try {
      process.kill(-npm.pid!, "SIGKILL");
    } catch {
      // the group has ended
    }
    fs.rmSync(dir, { recursive: true, force: true });
  });
  let output = "";
  npm.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const url = new Promise<string>((resolve, reject) => {
    npm.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const found = /server on (http:\/\/\S+)/.exec(output);
      if (found) resolve(found[1]);
    });
    void exited.then(() => reject(new Error(`npm start ended before serving:\n${output}`)));
  });
  return { npm, url, exited, dbPath };
}

function liveClient(url: string): Promise<SocketIOClient.Socket> {
  const socket = io(url, { transports: ["websocket"], reconnection: false });
  onTestFinished(() => void socket.close());
  return new Promise((resolve, reject) => {
    socket.once("connect", () => resolve(socket));
    socket.once("connect_error", reject);
  });
}

describe("npm start", () => {
  it.each(["SIGTERM", "SIGINT"] as const)(
    "%s to npm stops the server: exit code 0, port closed, database closed cleanly",
    async (signal) => {
      const { npm, url, exited, dbPath } = npmStart();
      const origin = await url;
      expect((await fetch(`${origin}/api/Languages`)).status).toBe(200);
      // A connected tablet does not hold the stop up.
      await liveClient(origin);

      npm.kill(signal);
      expect(await exited).toEqual({ code: 0, signal: null });

      await expect(fetch(`${origin}/api/Languages`)).rejects.toThrow();
      // A clean close folds the write-ahead log into the database file and removes it.
      expect(fs.existsSync(`${dbPath}-wal`)).toBe(false);
      const db = new Database(dbPath, { readonly: true });
      onTestFinished(() => {
        db.close();
      });
      expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
      expect(db.prepare("SELECT count(*) AS n FROM hospitals").get()).toEqual({ n: 1 });
    },
  );
});
