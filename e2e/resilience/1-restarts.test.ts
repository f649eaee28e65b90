// Server restarts: a separate demo server process on its own port and database, stopped (killed hard with SIGKILL,
// or gracefully with SIGTERM, which disconnects every client from the server's side) and started again ten times
// while the staff side keeps placing, marking and handling calls. After each return the client must be in its rooms
// again within 20 s of the server answering, show exactly the server's open calls, and turn one push into one change.
import { serverProcess } from "../testServer";
import type { Page } from "@playwright/test";
import { NURSE, expect, test, type Secrets, type Watch } from "./rig";

const RESTARTS = 10;
const PAUSES_MS = [0, 300, 1500, 50, 3000, 700, 100, 2000, 500, 1200];
const REJOINED = [
  "ReleaseAnswersInfo-",
  "PatientDataRelogin-",
  "PatientDataInfo-",
  "PatientDataRequests-",
  "CustomUserData-",
];

// On a port of its own that it keeps over the restarts (RESILIENCE_RESTART_PORT to choose it).
const server = serverProcess({
  port: Number(process.env.RESILIENCE_RESTART_PORT) || undefined,
  nurse: NURSE,
});
const startProcess = () => server.start();
/** How long a tablet may take to be back in its rooms once the server answers again. */
const BACK_WITHIN_MS = 20_000;

// Both kinds of stop use the one server process and port: one after the other.
test.describe.configure({ mode: "serial" });

test.afterAll(async () => {
  await server.dispose();
});

/** The nurse console's REST calls on the restarting server. */
async function consoleApi<T>(method: string, route: string, body?: unknown): Promise<T> {
  const [{ id: token }] = (await (
    await fetch(`${server.origin}/api/CustomUsers/elogin/`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(NURSE),
    })
  ).json()) as Array<{ id: string }>;
  const answer = await fetch(`${server.origin}/console/api${route}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(answer.status, `${method} ${route}`).toBeLessThan(300);
  return (await answer.json()) as T;
}

// A graceful stop needs no pause of its own: the client is told to go at once and tries again until it is back.
const STOPS = [
  { kind: "hard", signal: "SIGKILL", stop: () => server.kill().then(() => null), pauses: PAUSES_MS },
  { kind: "graceful", signal: "SIGTERM", stop: () => server.terminate(), pauses: PAUSES_MS.map(() => 0) },
] as const;

for (const { kind, signal, stop, pauses } of STOPS)
  test(`the client survives ${kind} server restarts (${signal}) without losing or doubling a call`, async ({
    page,
    seen,
    secrets,
  }) => {
    await restartsSurvived(page, seen, secrets, kind, stop, pauses);
  });

async function restartsSurvived(
  page: Page,
  seen: Watch,
  secrets: Secrets,
  kind: string,
  stop: () => Promise<number | null>,
  pauses: readonly number[],
) {
  test.setTimeout(300_000);
  await startProcess();
  const beds = await consoleApi<Array<{ id: number; patientCode: string | null }>>(
    "GET",
    "/beds?departmentId=2",
  );
  const free = beds.find((b) => !b.patientCode)!;
  const { patientCode: code } = await consoleApi<{ patientCode: string }>("POST", "/patients", {
    bedId: free.id,
    language: "en",
  });
  secrets.codes.add(code);
  const types = await consoleApi<Array<{ id: number; type: string; typesForAbstract: string | null }>>(
    "GET",
    "/request-types?departmentId=2",
  );
  const option = types.find((t) => t.type === "concrete" && !t.typesForAbstract)!;
  const openCalls = async () =>
    (await consoleApi<Array<{ id: number; patientCode: string }>>("GET", "/calls")).filter(
      (c) => c.patientCode === code,
    );
  const place = () =>
    consoleApi<{ id: number }>("POST", "/calls", { patientCode: code, requestTypeId: option.id });
  const roomsOnServer = async () =>
    (await consoleApi<Array<{ rooms: string[] }>>("GET", `/rooms-of-socket?patientCode=${code}`)).flatMap(
      (s) => s.rooms,
    );

  await page.goto(`${server.origin}/patient/login`);
  await page.locator(".patientLogin-code").fill(code);
  await page.locator(".patientLogin-button").click();
  await expect(page).toHaveURL(/call-for-help$/);
  await page.goto(`${server.origin}/patient/my-calls`);
  const cards = page.locator(".myCalls-list > li");

  let survived = 0;
  let lost = 0;
  let doubled = 0;
  let acknowledged = 0;
  let slowestBackMs = 0;
  const exits: Array<number | null> = [];
  const problems: string[] = [];
  for (let round = 0; round < RESTARTS; round++) {
    // The staff side at work: a new call, one marked seen, the oldest handled.
    const placed = await place();
    acknowledged++;
    await consoleApi("POST", `/calls/${placed.id}/seen`);
    const open = await openCalls();
    if (open.length > 2) await consoleApi("POST", `/calls/${open[0].id}/handle`);

    exits.push(await stop());
    await page.waitForTimeout(pauses[round]);
    await startProcess();
    const answering = Date.now();
    try {
      await expect
        .poll(
          async () => {
            const rooms = await roomsOnServer();
            return REJOINED.every((prefix) => rooms.includes(prefix + code));
          },
          { timeout: BACK_WITHIN_MS, intervals: [100] },
        )
        .toBe(true);
      slowestBackMs = Math.max(slowestBackMs, Date.now() - answering);
      const expected = (await openCalls()).length;
      await expect(cards).toHaveCount(expected, { timeout: 15_000 });
      await place();
      acknowledged++;
      await expect(cards).toHaveCount(expected + 1);
      await page.waitForTimeout(300);
      const shown = await cards.count();
      const now = (await openCalls()).length;
      if (shown < now) lost += now - shown;
      if (shown > now) doubled += shown - now;
      if (shown === now) survived += 1;
    } catch (error) {
      problems.push(`round ${round + 1}: ${String(error).split("\n")[0]}`);
    }
  }
  const shownAtEnd = await cards.count();
  const openAtEnd = (await openCalls()).length;
  // The next kind of stop starts the process afresh.
  await server.kill();
  console.log(
    `FIGURE live: ${kind} restarts of one node survived ${survived}/${RESTARTS}; calls acknowledged ${acknowledged}, ` +
      `lost on the tablet ${lost}, doubled ${doubled} (open at the end: shown ${shownAtEnd}/${openAtEnd}); ` +
      `back in its rooms at most ${(slowestBackMs / 1000).toFixed(1)} s after the server answered; ` +
      (kind === "graceful" ? `exit codes ${[...new Set(exits)].join(", ")}; ` : "") +
      `page errors ${seen.errors.length}`,
  );
  expect(problems).toEqual([]);
  expect({ survived, lost, doubled }).toEqual({ survived: RESTARTS, lost: 0, doubled: 0 });
  if (kind === "graceful") expect(exits.every((exit) => exit === 0)).toBe(true);
  expect(seen.errors).toEqual([]);
}
