// Server restarts: a separate demo server process on its own port and database, killed hard (SIGKILL) and started
// again ten times while the staff side keeps placing, marking and handling calls. After each return the client must
// be in its rooms again, show exactly the server's open calls, and turn one push into one change.
import { serverProcess } from "../testServer";
import { NURSE, expect, test } from "./rig";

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
const killProcess = () => server.kill();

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

test("the client survives hard server restarts without losing or doubling a call", async ({
  page,
  seen,
  secrets,
}) => {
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
  const problems: string[] = [];
  for (let round = 0; round < RESTARTS; round++) {
    // The staff side at work: a new call, one marked seen, the oldest handled.
    const placed = await place();
    await consoleApi("POST", `/calls/${placed.id}/seen`);
    const open = await openCalls();
    if (open.length > 2) await consoleApi("POST", `/calls/${open[0].id}/handle`);

    await killProcess();
    await page.waitForTimeout(PAUSES_MS[round]);
    await startProcess();
    try {
      await expect
        .poll(
          async () => {
            const rooms = await roomsOnServer();
            return REJOINED.every((prefix) => rooms.includes(prefix + code));
          },
          { timeout: 30_000 },
        )
        .toBe(true);
      const expected = (await openCalls()).length;
      await expect(cards).toHaveCount(expected, { timeout: 15_000 });
      await place();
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
  console.log(
    `FIGURE restarts survived ${survived}/${RESTARTS}, calls lost ${lost}, calls doubled ${doubled}, page errors ${seen.errors.length}`,
  );
  expect(problems).toEqual([]);
  expect({ survived, lost, doubled }).toEqual({ survived: RESTARTS, lost: 0, doubled: 0 });
  expect(seen.errors).toEqual([]);
});
