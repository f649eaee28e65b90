import { startServer } from "./app.js";
import { readSettings } from "./settings.js";

const settings = readSettings(process.env);
const print = (line: string) => process.stdout.write(`${line}\n`);

const server = await startServer({ ...settings, log: print });
print(`Orvelin demo hospital server on ${server.url}`);
print(`  bedside client: ${server.url}/`);
print(`  nurse console:  ${server.url}/console/`);
print(`  nurse sign-in:  ${server.nurse.email}`);
if (server.feed) print(`  hospital feed (HL7 over MLLP): ${server.feed.host}:${server.feed.port}`);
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
