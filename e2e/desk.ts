// Page helpers for the nurse console: sign-in, the calls as listed, calls placed as a bedside would, screenshots.
import fs from "node:fs";
import Database from "better-sqlite3";
import path from "node:path";
import { expect, type APIRequestContext, type Locator, type Page } from "@playwright/test";
import { nurse } from "./fixtures";

const ARTIFACTS = path.resolve(import.meta.dirname, ".artifacts", "console");

export interface RequestType {
  id: number;
  title: string;
  type: string;
  typesForAbstract: string | null;
}

/** Sets the server's time of call `id` in the database file of the server. */
function backdateCall(file: string, id: number, created: Date): void {
  const db = new Database(file, { timeout: 5000 });
  try {
    db.prepare("UPDATE patient_requests SET created = ? WHERE id = ?").run(created.toISOString(), id);
  } finally {
    db.close();
  }
}

/** The stored times of a call, as the server keeps them, for the report's calls of known timing. */
export interface CallTimes {
  created: Date;
  seen?: Date;
  handled?: Date;
  escalated?: Date;
}

function setCallTimes(file: string, id: number, times: CallTimes): void {
  const db = new Database(file, { timeout: 5000 });
  const iso = (time: Date | undefined) => time?.toISOString() ?? null;
  try {
    db.prepare(
      "UPDATE patient_requests SET created = ?, seen_at = ?, handled_at = ?, escalated_at = ?, indicate = ?, " +
        "status = CASE WHEN ? IS NULL THEN status ELSE 'handled' END WHERE id = ?",
    ).run(
      iso(times.created),
      iso(times.seen),
      iso(times.handled),
      iso(times.escalated),
      times.seen ? 1 : 0,
      iso(times.handled),
      id,
    );
  } finally {
    db.close();
  }
}

export class Desk {
  constructor(
    readonly page: Page,
    private readonly request: APIRequestContext,
    /** The server's database file, where a call's time is set back; only the test suite's own server has one. */
    private readonly dbPath?: string,
  ) {}

  /** Opens the console and signs the demo nurse in; with `audioLog` the page records every sound it makes. */
  async open({ audioLog = false, origin = "", account = nurse } = {}): Promise<void> {
    await this.page.goto(`${origin}/console${audioLog ? "?audio-log" : ""}`);
    await this.page.locator('input[name="email"]').fill(account.email);
    await this.page.locator('input[name="password"]').fill(account.password);
    // The sign-in's own button, in whatever language the console shows.
    await this.page.locator('#sign-in button[type="submit"]').click();
    await expect(this.page.locator("#live-state")).toHaveClass(/\blive\b/);
  }

  /** Shows one of the console's pages ("calls", "ward", "beds", "report") from its navigation. */
  async goTo(page: "calls" | "ward" | "beds" | "report"): Promise<void> {
    await this.page.locator(`nav.pages a[href="#/${page}"]`).click();
    await expect(this.page.locator("main")).toHaveAttribute("data-page", page);
  }

  /** Shows the calls and beds of these departments only (all of them when `ids` holds every one). */
  async showDepartments(ids: number[]): Promise<void> {
    const boxes = this.page.locator("#departments input[type=checkbox]");
    // Ticked first, then unticked: the last department shown cannot be left out.
    for (const box of await boxes.all())
      if (ids.includes(Number(await box.getAttribute("value")))) await box.check();
    for (const box of await boxes.all())
      if (!ids.includes(Number(await box.getAttribute("value")))) await box.uncheck();
  }

  /** The listed call of a call id. */
  call(id: number): Locator {
    return this.page.locator(`#calls .call[data-call-id="${id}"]`);
  }

  /** The ids of the listed calls, top first, keeping only those given (the run's other tests leave calls too). */
  async order(ids: number[]): Promise<number[]> {
    const listed = await this.page
      .locator("#calls .call")
      .evaluateAll((items) => items.map((item) => Number(item.getAttribute("data-call-id"))));
    return listed.filter((id) => ids.includes(id));
  }

  async types(departmentId = 1): Promise<RequestType[]> {
    return (await (
      await this.request.get(`/console/api/request-types?departmentId=${departmentId}`, {
        headers: { Authorization: `Bearer ${await this.nurseToken()}` },
      })
    ).json()) as RequestType[];
  }

  private token = "";
  private async nurseToken(): Promise<string> {
    if (!this.token) {
      const answer = await this.request.post("/api/CustomUsers/elogin", { data: nurse });
      this.token = ((await answer.json()) as Array<{ id: string }>)[0].id;
    }
    return this.token;
  }

  /** Places a call as the patient's bedside does, with the bedside's own time of the call when given. */
  async place(
    code: string,
    kind: "SOS" | "pain" | "other",
    { level, created, departmentId = 1 }: { level?: number; created?: Date; departmentId?: number } = {},
  ): Promise<number> {
    const types = await this.types(departmentId);
    const type =
      kind === "other"
        ? types.find(
            (t) => t.type === "concrete" && t.typesForAbstract !== "SOS" && t.typesForAbstract !== "pain",
          )
        : types.find((t) => t.typesForAbstract === kind);
    if (!type) throw new Error(`no ${kind} request type in department ${departmentId}`);
    const token = await this.patientToken(code);
    const answer = await this.request.post(
      `/api/PatientsRequests?access_token=${encodeURIComponent(token)}`,
      {
        data: {
          patientCode: code,
          status: "private",
          requestTypeId: type.id,
          typesForAbstract: type.typesForAbstract,
          patientPainLevel: kind === "pain" ? (level ?? 5) : null,
        },
      },
    );
    expect(answer.ok(), `placing a ${kind} call answered ${answer.status()}`).toBeTruthy();
    const id = ((await answer.json()) as { id: number }).id;
    // The server keeps its own time of a call: a call of the past is written back in the test database.
    if (created) {
      if (!this.dbPath) throw new Error("no database to set the call's time in");
      backdateCall(this.dbPath, id, created);
    }
    return id;
  }

  /** Gives a call the stored times of a call answered long ago (seen, handled, escalated at those times). */
  setTimes(id: number, times: CallTimes): void {
    if (!this.dbPath) throw new Error("no database to set the call's times in");
    setCallTimes(this.dbPath, id, times);
  }

  /** Opens the patient's discharge questionnaire, as the console's button does. */
  async openQuestionnaire(code: string): Promise<void> {
    const answer = await this.request.post(
      `/console/api/patients/${encodeURIComponent(code)}/questionnaire`,
      {
        headers: { Authorization: `Bearer ${await this.nurseToken()}` },
      },
    );
    expect(answer.ok(), `opening the questionnaire answered ${answer.status()}`).toBeTruthy();
  }

  private async patientToken(code: string): Promise<string> {
    const login = await this.request.post("/api/CustomUsers/plogin", { data: { patientCode: code } });
    return ((await login.json()) as Array<{ id: string }>)[0].id;
  }

  /** Answers the first text question of the discharge questionnaire as the patient. */
  async answer(code: string, text: string): Promise<void> {
    const token = encodeURIComponent(await this.patientToken(code));
    const questions = (await (
      await this.request.get(`/api/ReleaseQuestions?access_token=${token}`)
    ).json()) as Array<{
      id: number;
      type: string;
    }>;
    const question = questions.find((q) => q.type === "text");
    if (!question) throw new Error("no text question");
    const answer = await this.request.post(`/api/ReleaseAnswers?access_token=${token}`, {
      data: { question_id: question.id, patient_code: code, answer: text },
    });
    expect(answer.ok(), `answering answered ${answer.status()}`).toBeTruthy();
  }

  /** A full-page picture under e2e/.artifacts/console/, named with the page's width. */
  async shot(name: string): Promise<void> {
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    const width = this.page.viewportSize()?.width ?? 0;
    await this.page.screenshot({ path: path.join(ARTIFACTS, `${name}-${width}.png`), fullPage: true });
  }
}
