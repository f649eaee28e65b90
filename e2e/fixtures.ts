import { test as base, expect, type Page, type APIRequestContext } from "@playwright/test";
import { Bedside, type Language } from "./bedside";
import { Desk } from "./desk";
import { startTestServer, type TestServer } from "./testServer";

export const nurse = {
  email: process.env.E2E_NURSE_EMAIL ?? "nurse@orvelin.test",
  password: process.env.E2E_NURSE_PASSWORD ?? "e2e-Nurse-Pass-1",
};

/** Everything a page printed to its console and every uncaught error, for the assertions at the end of a test. */
export interface PageProblems {
  errors: string[];
  consoleErrors: string[];
  consoleLines: string[];
  /** Answers of 400 and above: method, path and status (never the query, which may carry a token). */
  failedResponses: string[];
}

export function watchPage(page: Page): PageProblems {
  const problems: PageProblems = { errors: [], consoleErrors: [], consoleLines: [], failedResponses: [] };
  page.on("response", (response) => {
    if (response.status() < 400) return;
    const url = new URL(response.url());
    problems.failedResponses.push(`${response.request().method()} ${url.pathname} ${response.status()}`);
  });
  page.on("pageerror", (error) => problems.errors.push(String(error)));
  page.on("console", (message) => {
    problems.consoleLines.push(message.text());
    if (message.type() === "error") problems.consoleErrors.push(message.text());
  });
  return problems;
}

/** Staff-side actions through the demo server's nurse interface. */
export class Staff {
  private token = "";
  constructor(private readonly request: APIRequestContext) {}

  async signIn(): Promise<string> {
    this.token ||= await this.freshSignIn();
    return this.token;
  }

  /** A sign-in of its own, as the tie needs: the server revokes the token that travelled in a tie's address. */
  async freshSignIn(): Promise<string> {
    const answer = await this.request.post("/api/CustomUsers/elogin/", { data: nurse });
    expect(answer.ok()).toBeTruthy();
    const [record] = (await answer.json()) as Array<{ id: string }>;
    return record.id;
  }

  async call<T = unknown>(
    method: "GET" | "POST" | "PUT" | "DELETE",
    path: string,
    data?: unknown,
  ): Promise<T> {
    const token = await this.signIn();
    const answer = await this.request.fetch(`/console/api${path}`, {
      method,
      data,
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(answer.ok(), `${method} ${path} answered ${answer.status()}`).toBeTruthy();
    return (answer.status() === 204 ? undefined : await answer.json()) as T;
  }
}

/** A bed of the console's bed list. */
export interface BedRow {
  id: number;
  room_num: number;
  bed_num: number;
  department_hospital_id: number;
  device_uuid: string | null;
  patientCode: string | null;
  language: string | null;
  nurseName?: string | null;
}

/** An open call of the console's call list. */
export interface ConsoleCall {
  id: number;
  patientCode: string;
  title: string;
  kind: string | null;
  indicate: number | null;
  patientPainLevel: number | null;
}

export interface Admitted {
  code: string;
  bed: BedRow;
}

/**
 * The ward as the console sees it. Every patient admitted here and every device tied here is discharged or untied
 * when the test ends, so the beds are free for the next test of the run.
 */
export class Ward {
  private readonly admitted = new Set<string>();
  private readonly devices = new Set<string>();
  constructor(
    readonly staff: Staff,
    private readonly request: APIRequestContext,
  ) {}

  beds(departmentId = 1): Promise<BedRow[]> {
    return this.staff.call<BedRow[]>("GET", `/beds?departmentId=${departmentId}`);
  }

  /** A free bed without a device (of department 1 unless told). */
  async freeBed(departmentId = 1): Promise<BedRow> {
    const bed = (await this.beds(departmentId)).find((row) => !row.patientCode && !row.device_uuid);
    if (!bed) throw new Error(`no free bed left in department ${departmentId}`);
    return bed;
  }

  /** Admits a new patient to a free bed, or to the bed given. */
  async admit(language = "en", bed?: BedRow): Promise<Admitted> {
    const target = bed ?? (await this.freeBed());
    const { patientCode } = await this.staff.call<{ patientCode: string }>("POST", "/patients", {
      bedId: target.id,
      language,
    });
    this.admitted.add(patientCode);
    return { code: patientCode, bed: { ...target, patientCode, language } };
  }

  async discharge(code: string): Promise<void> {
    await this.staff.call("DELETE", `/patients/${encodeURIComponent(code)}`);
    this.admitted.delete(code);
  }

  /** The rooms the live sockets of a patient are in (one list per socket). */
  async roomsOf(code: string): Promise<string[][]> {
    const sockets = await this.staff.call<Array<{ rooms: string[] }>>(
      "GET",
      `/rooms-of-socket?patientCode=${encodeURIComponent(code)}`,
    );
    return sockets.map((socket) => [...socket.rooms].sort());
  }

  /** Waits until the patient's shell has joined its last room, so that every push from now on reaches it. */
  async shellReady(code: string): Promise<void> {
    await expect
      .poll(async () =>
        (await this.roomsOf(code)).some((rooms) => rooms.includes(`PatientDataRelogin-${code}`)),
      )
      .toBe(true);
  }

  async callsOf(code: string): Promise<ConsoleCall[]> {
    const calls = await this.staff.call<ConsoleCall[]>("GET", "/calls");
    return calls.filter((call) => call.patientCode === code);
  }

  /**
   * Ties a device to a bed as the wizard does, with the nurse's token. With a page, the secret of the tie is stored
   * in it on its next load, as the wizard stores it.
   */
  async tieDevice(deviceUuid: string, bed: BedRow, page?: Page): Promise<void> {
    const token = await this.staff.freshSignIn();
    const answer = await this.request.post(
      `/api/BedInformations/assignDeviceToBed?access_token=${encodeURIComponent(token)}`,
      {
        data: {
          device_uuid: deviceUuid,
          department_hospital_id: bed.department_hospital_id,
          room_num: bed.room_num,
          bed_num: bed.bed_num,
        },
      },
    );
    const tied = (await answer.json()) as { ok?: boolean; device_secret?: string };
    expect(tied.ok).toBe(true);
    if (page && tied.device_secret)
      await page.addInitScript(
        (secret) => window.localStorage.setItem("deviceSecret", secret),
        tied.device_secret,
      );
    this.devices.add(deviceUuid);
  }

  /** Remembers a device tied some other way (the wizard) so that it is untied at the end. */
  tiedElsewhere(deviceUuid: string): void {
    this.devices.add(deviceUuid);
  }

  async untieDevice(deviceUuid: string): Promise<void> {
    await this.request.post("/api/BedInformations/removeDeviceFromBed", {
      data: { ...nurse, device_uuid: deviceUuid },
    });
    this.devices.delete(deviceUuid);
  }

  async cleanUp(): Promise<void> {
    for (const device of [...this.devices]) await this.untieDevice(device);
    for (const code of [...this.admitted]) {
      const token = await this.staff.signIn();
      // Already discharged by the test itself, or by a move: a refusal is fine here.
      await this.request.delete(`/console/api/patients/${encodeURIComponent(code)}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      this.admitted.delete(code);
    }
  }
}

/** Asserts that a page had no uncaught error and printed no console error. */
export function expectNoProblems(problems: PageProblems): void {
  expect(problems.errors, "page errors").toEqual([]);
  expect(
    problems.consoleErrors,
    `console errors (failed answers: ${problems.failedResponses.join(", ")})`,
  ).toEqual([]);
}

export const test = base.extend<
  {
    problems: PageProblems;
    staff: Staff;
    ward: Ward;
    bedside: Bedside;
    desk: Desk;
    /** The language the `admittedPatient` is admitted with ("en" unless a suite says otherwise). */
    patientLanguage: Language;
    /** A patient admitted to a free bed, signed in on the test's page, with the shell in all its rooms. */
    admittedPatient: Admitted;
  },
  { hospital: TestServer }
>({
  // The demo server of this worker, on a free port with a database of its own; every test the worker runs shares
  // it, none relies on another having run before it.
  hospital: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
    async ({}, use) => {
      const server = await startTestServer({ nurse });
      await use(server);
      await server.dispose();
    },
    { scope: "worker", auto: true },
  ],
  // Pages and requests go to the worker's own server.
  baseURL: async ({ hospital }, use) => {
    await use(hospital.url);
  },
  problems: async ({ page }, use) => {
    await use(watchPage(page));
  },
  staff: async ({ request }, use) => {
    await use(new Staff(request));
  },
  bedside: async ({ page }, use, testInfo) => {
    await use(new Bedside(page, testInfo.project.name));
  },
  desk: async ({ page, request, hospital }, use) => {
    await use(new Desk(page, request, hospital.dbPath));
  },
  ward: async ({ staff, request }, use) => {
    const ward = new Ward(staff, request);
    await use(ward);
    await ward.cleanUp();
  },
  patientLanguage: ["en", { option: true }],
  admittedPatient: async ({ ward, bedside, patientLanguage }, use) => {
    const admitted = await ward.admit(patientLanguage);
    await bedside.signIn(admitted.code);
    await ward.shellReady(admitted.code);
    await use(admitted);
  },
});

export { expect };
