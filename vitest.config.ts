import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    include: [
      "src/**/*.test.{ts,tsx}",
      "console/**/*.test.{ts,tsx}",
      "server/test/**/*.test.ts",
      "scripts/**/*.test.ts",
    ],
    environment: "jsdom",
    setupFiles: ["src/test/setup.ts"],
    restoreMocks: true,
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: "forks",
  },
});
