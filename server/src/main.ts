import { startServer } from "./app.js";
import { readSettings } from "./settings.js";

const settings = readSettings(process.env);
const print = (line: string) => process.stdout.write(`${line}\n`);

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
  if (closing) return;
  // The drain is bounded: whatever still holds the node past its time does not keep it from stopping.
  setTimeout(() => {
    print(`stopping took longer than ${settings.drainMs} ms: ending now`);
    process.exit(1);
  }, settings.drainMs).unref();
  closing = server.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
