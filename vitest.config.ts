import { defineConfig } from "vitest/config";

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
    include: ["src/**/*.test.{ts,tsx}", "server/test/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "jsdom",
    setupFiles: ["src/test/setup.ts"],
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
  },
});
