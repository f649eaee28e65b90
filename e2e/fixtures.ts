import { test as base, expect, type Page, type APIRequestContext } from "@playwright/test";

export const nurse = {
  email: process.env.E2E_NURSE_EMAIL ?? "nurse@orvelin.test",
  password: process.env.E2E_NURSE_PASSWORD ?? "e2e-Nurse-Pass-1",
};

/** Everything a page printed to its console and every uncaught error, for the assertions at the end of a test. */
export interface PageProblems {
  errors: string[];
  consoleErrors: string[];
  consoleLines: string[];
}

export function watchPage(page: Page): PageProblems {
  const problems: PageProblems = { errors: [], consoleErrors: [], consoleLines: [] };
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
    if (this.token) return this.token;
    const answer = await this.request.post("/api/CustomUsers/elogin/", { data: nurse });
    expect(answer.ok()).toBeTruthy();
    const [record] = (await answer.json()) as Array<{ id: string }>;
    this.token = record.id;
    return this.token;
  }

  async call<T = unknown>(method: "GET" | "POST" | "DELETE", path: string, data?: unknown): Promise<T> {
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

export const test = base.extend<{ problems: PageProblems; staff: Staff }>({
  problems: async ({ page }, use) => {
    await use(watchPage(page));
  },
  staff: async ({ request }, use) => {
    await use(new Staff(request));
  },
});

export { expect };
