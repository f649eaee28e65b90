import { startServer } from "./app.js";
import { parseEscalationLimits } from "./escalationLimits.js";
import { readSettings, SettingsError, type Settings } from "./settings.js";

const print = (line: string) => process.stdout.write(`${line}\n`);

/** The settings, or the reason they cannot be used, told plainly before the process ends. */
function settingsOrExit(): Settings {
  try {
    return readSettings(process.env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    process.stderr.write(`Orvelin demo server not started: ${error.message}\n`);
    process.exit(1);
  }
}

const settings = settingsOrExit();

const server = await startServer({ ...settings, log: print });
print(`Orvelin demo hospital server on ${server.url}`);
print(`  bedside client: ${server.url}/`);
print(`  nurse console:  ${server.url}/console/`);
print(`  nurse sign-in:  ${server.nurse.email}`);
const { ignored } = parseEscalationLimits(process.env.ORVELIN_ESCALATE_AFTER);
if (ignored.length > 0) print(`  ORVELIN_ESCALATE_AFTER: ignored ${ignored.join(", ")}`);
print(
  `  calls escalate after (s): ${Object.entries(settings.escalateAfter)
    .map(([kind, seconds]) => `${kind}=${seconds}`)
    .join(", ")}`,
);
if (server.nurse.generatedPassword) {
  print(`  nurse password (generated now, shown once): ${server.nurse.generatedPassword}`);
}

// A second signal (a terminal sends SIGINT to the whole process group) waits for the same close.
let closing: Promise<void> | undefined;
const stop = () => {
  closing ??= server.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
