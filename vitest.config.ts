import { defineConfig } from "vitest/config";

/**
 * The server suites that also run against PostgreSQL: the REST routes and their recorded answers, the access check,
 * the attacks and the guards, the data changes, the channel, the staff accounts and the audit trail, the hospital
 * feed, the nurse station.
 */
const ON_BOTH_ENGINES = [
  "server/test/rest.test.ts",
  "server/test/security.test.ts",
  "server/test/repeated-calls.test.ts",
  "server/test/my-rooms.test.ts",
  "server/test/persistence.test.ts",
  "server/test/live.test.ts",
  "server/test/fuzz.test.ts",
  "server/test/demo-beds.test.ts",
  "server/test/wire.test.ts",
  "server/test/access.test.ts",
  "server/test/cors.test.ts",
  "server/test/docs.test.ts",
  "server/test/guards.test.ts",
  "server/test/staff.test.ts",
  "server/test/audit.test.ts",
  "server/test/first-admin.test.ts",
  "server/test/hl7.test.ts",
  "server/test/escalation.test.ts",
  "server/test/response-times.test.ts",
  "server/test/station.test.ts",
];

// Tests run in a random order, files and the tests in each; Vitest prints the seed at the start. The same order
// again: ORVELIN_TEST_SEED=<seed> npm run test:unit (or `npx vitest run --sequence.seed=<seed>`).
const seed = Number(process.env.ORVELIN_TEST_SEED);

// React is Preact's compatibility layer (package.json names it under React's names); the testing library's act
// comes from Preact's test utilities. The libraries that import React are run through the same resolution.
export default defineConfig({
  resolve: {
    mainFields: ["module", "main"],
    alias: [
      { find: /^react-dom\/test-utils$/, replacement: "preact/test-utils" },
      // The store binding's stand-in for the external-store hook: Preact has the hook itself.
      { find: /^use-sync-external-store\/shim$/, replacement: "preact/compat" },
      // Its module build, so that its own imports of React take the same way.
      {
        find: /^@testing-library\/react$/,
        replacement: "@testing-library/react/dist/@testing-library/react.esm.js",
      },
    ],
  },
  test: {
    globals: true,
    restoreMocks: true,
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: "forks",
    // Every library that imports React is run as a module of the test, so that all of them share one Preact.
    server: {
      deps: {
        inline: [
          /@testing-library\/react/,
          /react-router/,
          /mobx-react-lite/,
          /react-responsive-modal/,
          /@bedrock-layout/,
          /react-i18next/,
        ],
      },
    },
    sequence: { shuffle: true, ...(Number.isSafeInteger(seed) ? { seed } : {}) },
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: [
            "src/**/*.test.{ts,tsx}",
            "console/**/*.test.{ts,tsx}",
            "server/test/**/*.test.ts",
            "scripts/**/*.test.ts",
          ],
          environment: "jsdom",
          setupFiles: ["src/test/setup.ts"],
          // The server suites here keep their data in SQLite files, whatever the shell says.
          env: { ORVELIN_TEST_DATABASE_URL: "" },
        },
      },
      {
        extends: true,
        test: {
          name: "server on postgres",
          include: ON_BOTH_ENGINES,
          environment: "node",
          globalSetup: ["server/test/support/postgresForSuites.ts"],
          setupFiles: ["server/test/support/onPostgres.ts"],
        },
      },
    ],
  },
});
