import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { Alarms } from "../schemas/answers.js";

/** One alarm as the nurse station reads it, whatever raised it. */
export interface StationAlarm {
  kind: string;
  /** When the trouble began (ISO 8601). */
  since: string;
  count: number;
  text: string;
}

/**
 * The nurse station's alarms (someone guessing patient codes or a nurse account's password, the hospital feed
 * silent or failing), for any staff member.
 * Registered in the console's route group.
 */
export function registerAlarms(app: FastifyInstance, alarms: () => Promise<StationAlarm[]>): void {
  app.withTypeProvider<TypeBoxTypeProvider>().get(
    "/alarms",
    {
      config: { access: "nurse" },
      schema: {
        summary: "The alarms the nurse station should hear, oldest first",
        response: { 200: Alarms },
      },
    },
    () => alarms(),
  );
}
