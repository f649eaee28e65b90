import { startServer } from "./app.js";
import { parseEscalationLimits } from "./escalationLimits.js";
import { readSettings, type Settings } from "./settings.js";

const print = (line: string) => process.stdout.write(`${line}\n`);

/** Ends the process with the reason alone, for the person starting the server (never a value it refused). */
function refuseStart(error: unknown): never {
  process.stderr.write(
    `Orvelin demo hospital server did not start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
}

let settings: Settings;
try {
  // A setting that cannot be used (a time zone that is no IANA name, a proxy trusted for every hop) stops the start
  // with what it takes instead.
  settings = readSettings(process.env);
} catch (error) {
  refuseStart(error);
}

let server: Awaited<ReturnType<typeof startServer>>;
try {
  server = await startServer({ ...settings, log: print });
} catch (error) {
  refuseStart(error);
}
print(`Orvelin demo hospital server on ${server.url}`);
print(`  bedside client: ${server.url}/`);
print(`  nurse console:  ${server.url}/console/`);
print(`  admin sign-in:  ${server.nurse.email}`);
if (server.feed) print(`  hospital feed (HL7 over MLLP): ${server.feed.host}:${server.feed.port}`);
const { ignored } = parseEscalationLimits(process.env.ORVELIN_ESCALATE_AFTER);
if (ignored.length > 0) print(`  ORVELIN_ESCALATE_AFTER: ignored ${ignored.join(", ")}`);
print(
  `  calls escalate after (s): ${Object.entries(settings.escalateAfter)
    .map(([kind, seconds]) => `${kind}=${seconds}`)
    .join(", ")}`,
);
if (server.nurse.passwordFile) {
  // Only where it is: a password printed here would stay in terminal scroll-back and service logs.
  print(`  admin password: generated now, in ${server.nurse.passwordFile} (readable by its owner only)`);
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
