/**
 * Vitest's global set-up of the server suites on PostgreSQL: one throwaway PostgreSQL for the whole project (each
 * test server makes a database of its own in it), stopped when the run ends. A server given in
 * ORVELIN_TEST_DATABASE_URL is used instead of starting one.
 */
import type { TestProject } from "vitest/node";
import { startThrowawayPostgres } from "./throwawayPostgres.js";

declare module "vitest" {
  export interface ProvidedContext {
    testDatabaseUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const given = process.env.ORVELIN_TEST_DATABASE_URL?.trim();
  if (given) {
    project.provide("testDatabaseUrl", given);
    return async () => undefined;
  }
  const database = await startThrowawayPostgres();
  project.provide("testDatabaseUrl", database.url);
  return () => database.stop();
}
