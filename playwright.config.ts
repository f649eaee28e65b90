import { defineConfig, devices } from "@playwright/test";
import { execSync } from "node:child_process";
import os from "node:os";

/** Debian's Chromium, found on PATH or given by a setting; browser downloads do not work on these machines. */
function chromiumPath(): string {
  if (process.env.ORVELIN_CHROMIUM) return process.env.ORVELIN_CHROMIUM;
  try {
    return execSync("command -v chromium || command -v chromium-browser", { encoding: "utf8" }).trim();
  } catch {
    return "";
  }
}

/** Workers: ORVELIN_E2E_WORKERS, else about half the cores (each runs a browser beside its own demo server). */
function workerCount(): number {
  const chosen = Number(process.env.ORVELIN_E2E_WORKERS);
  if (Number.isSafeInteger(chosen) && chosen > 0) return chosen;
  return Math.max(1, Math.round(os.availableParallelism() / 2));
}

process.env.E2E_NURSE_EMAIL ??= "nurse@orvelin.test";
process.env.E2E_NURSE_PASSWORD ??= "e2e-Nurse-Pass-1";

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
  // Every test makes its own data on its worker's own server, so tests run in any order, files split over workers.
  fullyParallel: true,
  workers: workerCount(),
  // A test that fails once is a fault to find, not to run again.
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [["list"]],
  outputDir: "test-results",
  // Figures that tests on several workers add to are printed once, summed, at the end of the run.
  globalSetup: "./e2e/figures.setup.ts",
  use: {
    // No base URL here: each worker's `hospital` fixture gives its own server's address.
    // A failed test keeps its trace on a developer's machine (CI keeps nothing after the run).
    trace: process.env.CI ? "off" : "retain-on-failure",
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
  // No web server here: each worker starts the demo server it tests against, on a free port (the `hospital`
  // fixture).
});
