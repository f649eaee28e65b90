/** Opening the two sides of a comparison: the app on "my calls" for a patient, and the bare floor page. */
import type { Browser, BrowserContext, Page } from "@playwright/test";
import { newRecordedPage, signIn, sleep } from "./browser.js";
import type { BenchServer } from "./server.js";

export interface Side {
  context: BrowserContext;
  page: Page;
  code: string;
  close(): Promise<void>;
}

/** Closes the page's profile and discharges its bench patient, which frees the bed for the next figure. */
async function closeSide(context: BrowserContext, bench: BenchServer, code: string): Promise<void> {
  await context.close();
  await bench.server.admin.discharge(code);
}

async function waitForRooms(bench: BenchServer, code: string, rooms: string[]): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    const held = (await bench.server.admin.roomsOfSocket(code)).flatMap((s) => s.rooms);
    if (rooms.every((room) => held.includes(room))) {
      // The handler of a room is bound right after its acknowledgement; give it a moment.
      await sleep(300);
      return;
    }
    await sleep(50);
  }
  throw new Error("the page did not join the patient's rooms in time");
}

/** The built client signed in as `code`, showing "/patient/my-calls" with its live rooms joined. */
export async function openAppOnMyCalls(browser: Browser, bench: BenchServer, code: string): Promise<Side> {
  const context = await browser.newContext({
    viewport: { width: 800, height: 1280 },
    serviceWorkers: "block",
  });
  const page = await newRecordedPage(context);
  await signIn(page, bench.server.url, code);
  await page.goto(`${bench.server.url}/patient/my-calls`);
  await waitForRooms(bench, code, [`PatientDataRequests-${code}`, `PRIVATE_PATIENT_${code}`]);
  return { context, page, code, close: () => closeSide(context, bench, code) };
}

/** The floor page: the same 2.x client joined to the patient's call room, writing the same text. */
export async function openFloor(
  browser: Browser,
  bench: BenchServer,
  floorUrl: string,
  code: string,
): Promise<Side> {
  const context = await browser.newContext({ viewport: { width: 800, height: 1280 } });
  const page = await newRecordedPage(context);
  // The floor shows a patient token on the live channel, as the bedside client does, to be admitted to the room.
  const token = await patientToken(bench.server.url, code);
  const query = new URLSearchParams({ code, server: bench.server.url, token });
  await page.goto(`${floorUrl}/calls.html?${query.toString()}`);
  await page.waitForFunction(
    () => (window as unknown as { benchFloor?: { joined?: boolean } }).benchFloor?.joined === true,
  );
  await waitForRooms(bench, code, [`PatientDataRequests-${code}`]);
  return { context, page, code, close: () => closeSide(context, bench, code) };
}

/** A patient token for the floor's own load of the open calls. */
export async function patientToken(baseUrl: string, code: string): Promise<string> {
  const answer = await fetch(`${baseUrl}/api/CustomUsers/plogin/`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Accept: "application/json" },
    body: JSON.stringify({ patientCode: code }),
  });
  if (!answer.ok) throw new Error(`patient sign-in answered ${answer.status}`);
  const [record] = (await answer.json()) as Array<{ id: string }>;
  return record.id;
}
