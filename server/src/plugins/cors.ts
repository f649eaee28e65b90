import fastifyCors from "@fastify/cors";
import type { FastifyInstance } from "fastify";

/**
 * Cross-origin calls with credentials, only from the configured origins (none: same origin only, and no CORS
 * headers at all). Another origin gets no CORS header, and its preflight is not found. The bedside client reads the
 * server's clock from the Date header to show how long a call has waited, so that header is exposed. A preflight is
 * answered with the headers it names; one without the method it asks for is still answered.
 */
export async function installCors(app: FastifyInstance, origins: string[]): Promise<void> {
  if (origins.length === 0) return;
  const allowed = {
    origin: true,
    credentials: true,
    exposedHeaders: "Date",
    methods: ["GET", "POST", "PUT", "PATCH", "DELETE", "OPTIONS"],
    strictPreflight: false,
  };
  await app.register(fastifyCors, {
    delegator: (req, callback) =>
      callback(null, origins.includes(req.headers.origin ?? "") ? allowed : { origin: false }),
  });
}
