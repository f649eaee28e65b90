import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import type { EscalationLimits } from "../escalationLimits.js";
import { Site } from "../schemas/answers.js";

/** The name a nurse account shows: its stored name, or "Nurse" when it has none. */
export const nurseNameOf = (realm: string) => realm.trim() || "Nurse";

/**
 * What the console needs to know of the site: its time zone (null: each screen's own) and the escalation limits.
 * Registered in the console's route group.
 */
export function registerSite(
  app: FastifyInstance,
  { timeZone, escalateAfter }: { timeZone: string | undefined; escalateAfter: EscalationLimits },
): void {
  app.withTypeProvider<TypeBoxTypeProvider>().get(
    "/site",
    {
      config: { access: "nurse" },
      schema: {
        summary: "The site's time zone and the escalation limits",
        response: { 200: Site },
      },
    },
    () => ({ timeZone: timeZone ?? null, escalateAfter }),
  );
}
