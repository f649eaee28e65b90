// The rig of the resilience suites: a demo server of each suite's own (own port, own database), a patient signed in
// through the sign-in screen, and a watch on every console line of every page for secrets.
import path from "node:path";
import { test as base, expect, type Page } from "@playwright/test";
import type { RunningServer } from "../../server/src/app.js";
import { addToFigure } from "../figures";
import { startTestServer } from "../testServer";

export const NURSE = { email: "nurse@orvelin.test", password: "Resilience-Nurse-Pass-77" };

export async function startOwnServer() {
  return { server: await startTestServer({ nurse: NURSE }) };
}

/** Admits a new patient to a free bed of department 1 (the seed leaves several free) and gives the new code. */
export async function admitPatient(
  server: RunningServer,
  language = "en",
): Promise<{ code: string; bedId: number }> {
  const beds = (await server.admin.beds(1)) as Array<{ id: number; patientCode: string | null }>;
  const free = beds.find((bed) => !bed.patientCode);
  if (!free) throw new Error("no free bed left");
  const admitted = await server.admin.admit(free.id, language);
  if (!admitted.ok) throw new Error(admitted.message);
  return { code: admitted.value.patientCode, bedId: free.id };
}

/** Signs a patient in through the sign-in screen and waits for the call-for-help screen. */
export async function signIn(page: Page, baseUrl: string, code: string): Promise<void> {
  await page.goto(`${baseUrl}/patient/login`);
  await page.locator(".patientLogin-code").fill(code);
  await page.locator(".patientLogin-button").click();
  await expect(page).toHaveURL(/\/patient\/call-for-help$/);
  await waitForRooms(page, code);
}

/** Waits until the page's channel is in the patient's rooms (the last of the start-up joins). */
export async function waitForRooms(page: Page, code: string, server?: RunningServer): Promise<void> {
  if (!server) {
    await page.waitForTimeout(300);
    return;
  }
  await expect
    .poll(
      async () =>
        (await server.admin.roomsOfSocket(code)).some((s) => s.rooms.includes(`PatientDataRelogin-${code}`)),
      {
        timeout: 15_000,
      },
    )
    .toBe(true);
}

/**
 * Admits a new patient, adds the code to the secrets the watch looks for, signs the patient in on the page and waits
 * until the page's channel is in the patient's rooms.
 */
export async function signInNewPatient(
  page: Page,
  server: RunningServer,
  secrets: Secrets,
  language = "en",
): Promise<{ code: string; bedId: number }> {
  const admitted = await admitPatient(server, language);
  secrets.codes.add(admitted.code);
  await signIn(page, server.url, admitted.code);
  await waitForRooms(page, admitted.code, server);
  return admitted;
}

/** What one page showed of itself: uncaught errors and every console line. */
export interface Watch {
  errors: string[];
  lines: string[];
}

export function watch(page: Page): Watch {
  const seen: Watch = { errors: [], lines: [] };
  page.on("pageerror", (error) => seen.errors.push(String(error)));
  page.on("console", (message) => seen.lines.push(message.text()));
  return seen;
}

/** Texts that must never reach a log: tokens seen on the wire, the nurse's password, full patient codes. */
export interface Secrets {
  tokens: Set<string>;
  codes: Set<string>;
}

/** Counts the secrets in the console lines; a patient code counts only as a whole number (not inside another). */
export function countSecrets(lines: string[], secrets: Secrets): Array<{ kind: string; line: string }> {
  const hits: Array<{ kind: string; line: string }> = [];
  for (const line of lines) {
    for (const token of secrets.tokens) if (token && line.includes(token)) hits.push({ kind: "token", line });
    if (line.includes(NURSE.password)) hits.push({ kind: "password", line });
    for (const code of secrets.codes)
      if (new RegExp(`(^|[^0-9])${code}([^0-9]|$)`).test(line)) hits.push({ kind: "patient code", line });
  }
  return hits;
}

/**
 * The resilience fixtures: `seen` watches the page; `secrets` collects what must stay out of the log (tokens from
 * every sign-in answer, codes the test adds). After each test the console lines are searched and the count added to
 * the suite's figure, printed once at the end of the run; any hit fails the test.
 */
export const test = base.extend<{ seen: Watch; secrets: Secrets }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
  secrets: async ({}, use) => {
    await use({ tokens: new Set(), codes: new Set() });
  },
  seen: [
    async ({ page, secrets }, use, testInfo) => {
      const seen = watch(page);
      page.on("response", (response) => {
        if (!/\/api\/CustomUsers\/[pe]login/.test(response.url())) return;
        response
          .json()
          .then((body: unknown) => {
            const id = Array.isArray(body) ? (body[0] as { id?: unknown } | undefined)?.id : undefined;
            if (typeof id === "string") secrets.tokens.add(id);
          })
          .catch(() => undefined);
      });
      await use(seen);
      const hits = countSecrets(seen.lines, secrets);
      addToFigure(`secrets (${path.basename(testInfo.file)})`, {
        "tests watched": 1,
        "console lines": seen.lines.length,
        occurrences: hits.length,
      });
      expect(
        hits.map((hit) => `${hit.kind}: ${hit.line.slice(0, 200)}`),
        "secrets in the console",
      ).toEqual([]);
    },
    { auto: true },
  ],
});

/** The open calls on the server, typed for the checks (the admin's rows are loose records). */
export async function openCallsOf(server: RunningServer, code?: string) {
  const rows = (await server.admin.openCalls()) as unknown as Array<{
    id: number;
    patientCode: string;
    patientPainLevel: number | null;
  }>;
  return code === undefined ? rows : rows.filter((row) => row.patientCode === code);
}

/** The active request types of a department, typed for the checks. */
export async function requestTypesOf(server: RunningServer, departmentId: number) {
  return (await server.admin.requestTypes(departmentId)) as unknown as Array<{
    id: number;
    type: string;
    typesForAbstract: string | null;
    requestId: number | null;
  }>;
}

export { expect };

/** The nurse's access token from the nurse sign-in of the given server. */
export async function nurseToken(server: RunningServer): Promise<string> {
  const answer = await fetch(`${server.url}/api/CustomUsers/elogin/`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Accept: "application/json" },
    body: JSON.stringify(NURSE),
  });
  const [record] = (await answer.json()) as Array<{ id: string }>;
  return record.id;
}

/** Ties a device to a bed of department 1 that has neither a patient nor a device, as the wizard does. */
/** Ties a device to a free bed; gives the bed and the secret of the tie (kept by the client as "deviceSecret"). */
export async function tieDevice(
  server: RunningServer,
  deviceUuid: string,
): Promise<{ bedId: number; secret: string }> {
  const beds = (await server.admin.beds(1)) as Array<{
    id: number;
    room_num: number;
    bed_num: number;
    patientCode: string | null;
    device_uuid: string | null;
  }>;
  const free = beds.find((bed) => !bed.patientCode && !bed.device_uuid);
  if (!free) throw new Error("no free bed without a device left");
  const token = await nurseToken(server);
  const answer = await fetch(
    `${server.url}/api/BedInformations/assignDeviceToBed?access_token=${encodeURIComponent(token)}`,
    {
      method: "POST",
      headers: { "Content-Type": "application/json", Accept: "application/json" },
      body: JSON.stringify({
        device_uuid: deviceUuid,
        department_hospital_id: 1,
        room_num: free.room_num,
        bed_num: free.bed_num,
      }),
    },
  );
  type Tied = { ok?: boolean; device_secret?: string };
  const body = (await answer.json()) as Tied | Tied[];
  const tied = Array.isArray(body) ? body[0] : body;
  if (!tied?.ok) throw new Error("the device could not be tied to a bed");
  return { bedId: free.id, secret: tied.device_secret ?? "" };
}

/** Unties a device from its bed (a device tied to no bed is fine). */
export async function untieDevice(server: RunningServer, deviceUuid: string): Promise<void> {
  await fetch(`${server.url}/api/BedInformations/removeDeviceFromBed`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Accept: "application/json" },
    body: JSON.stringify({ ...NURSE, device_uuid: deviceUuid }),
  });
}
