import { startServer } from "./app.js";
import { readSettings } from "./settings.js";

const print = (line: string) => process.stdout.write(`${line}\n`);
let settings: ReturnType<typeof readSettings>;
try {
  settings = readSettings(process.env);
} catch (error) {
  // A setting that would open a hole (a proxy trusted for every hop) stops the start with what it takes instead.
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}

const server = await startServer({ ...settings, log: print });
print(`Orvelin demo hospital server on ${server.url}`);
print(`  bedside client: ${server.url}/`);
print(`  nurse console:  ${server.url}/console/`);
print(`  nurse sign-in:  ${server.nurse.email}`);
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
