import type { FastifyInstance } from "fastify";
import { Health } from "../schemas/answers.js";

/** Longest wait for the database before the node counts as unhealthy. */
export const HEALTH_TIMEOUT_MS = 2000;

/**
 * GET /health for a load balancer: 200 {"status":"ok"} when every store the node relies on answers in time, else
 * 503 {"status":"unavailable"}. It tells nothing else (no versions, addresses or errors), and is never cached.
 */
export function registerHealth(app: FastifyInstance, probes: Array<() => Promise<void> | void>): void {
  const schema = {
    summary: "Whether this node and its database answer",
    response: { 200: Health, 503: Health },
  };
  app.get("/health", { config: { access: "open" }, schema }, async (_req, reply) => {
    void reply.header("Cache-Control", "no-store");
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error("late")), HEALTH_TIMEOUT_MS);
    });
    try {
      await Promise.race([Promise.all(probes.map(async (probe) => probe())), late]);
      return { status: "ok" };
    } catch {
      return reply.code(503).send({ status: "unavailable" });
    } finally {
      clearTimeout(timer);
    }
  });
}
