/** A tiny static server for the floor pages: the bare 2.x client script and the bench's own HTML. */
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { ROOT } from "./server.js";

export interface FloorServer {
  url: string;
  /** Serves a page made during the run at the given path. */
  put(urlPath: string, html: string): void;
  close(): Promise<void>;
}

const FILES: Record<string, { file: string; type: string }> = {
  "/socket.io.js": {
    file: path.join(ROOT, "node_modules", "socket.io-client", "dist", "socket.io.js"),
    type: "text/javascript",
  },
  "/calls.html": { file: path.join(ROOT, "bench", "floor", "calls.html"), type: "text/html; charset=utf-8" },
};

export async function startFloorServer(): Promise<FloorServer> {
  // Pages handed to put() live here in memory. Each request looks them up afresh, so a page can be
  // added or replaced while the server is running.
  const made = new Map<string, string>();
  const server = http.createServer((req, res) => {
    // The query is cut off before the lookup: "/calls.html?code=7" is served as "/calls.html", and
    // the page's script still sees the full address.
    const urlPath = (req.url ?? "/").split("?")[0];
    const own = made.get(urlPath);
    // Comparing with undefined lets an empty page still count as made. A made page also wins over
    // a file listed under the same path.
    if (own !== undefined) {
      res.writeHead(200, { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "max-age=3600" });
      res.end(own);
      return;
    }
    const known = FILES[urlPath];
    if (!known) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "Content-Type": known.type, "Cache-Control": "max-age=3600" });
    fs.createReadStream(known.file).pipe(res);
  });
  // Port 0 asks the system for a free port. address() has no port to give until listening has
  // begun, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    put: (urlPath, html) => void made.set(urlPath, html),
    close: () =>
      new Promise<void>((resolve) => {
        // close() calls back once every connection has ended, so kept-alive browser connections
        // are dropped first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
