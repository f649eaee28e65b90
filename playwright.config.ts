import { defineConfig, devices } from "@playwright/test";
import { execSync } from "node:child_process";

/** Debian's Chromium, found on PATH or given by a setting; browser downloads do not work on these machines. */
function chromiumPath(): string {
  if (process.env.ORVELIN_CHROMIUM) return process.env.ORVELIN_CHROMIUM;
  try {
    return execSync("command -v chromium || command -v chromium-browser", { encoding: "utf8" }).trim();
  } catch {
    return "";
  }
}

const port = Number(process.env.E2E_PORT ?? 18480);
process.env.E2E_NURSE_EMAIL ??= "nurse@orvelin.test";
process.env.E2E_NURSE_PASSWORD ??= "e2e-Nurse-Pass-1";
export const baseURL = `http://127.0.0.1:${port}`;

const launchOptions = {
  executablePath: chromiumPath() || undefined,
  args: [
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ],
};

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [["list"]],
  outputDir: "test-results",
  use: {
    baseURL,
    trace: "on-first-retry",
    serviceWorkers: "block",
    launchOptions,
  },
  projects: [
    {
      name: "tablet",
      use: { ...devices["Desktop Chrome"], viewport: { width: 800, height: 1280 }, hasTouch: true },
    },
    {
      name: "phone",
      use: { ...devices["Desktop Chrome"], viewport: { width: 390, height: 844 }, hasTouch: true },
      grep: /@phone/,
    },
  ],
  // No web server here: each worker starts the demo server it tests against (the `hospital` fixture).
});
