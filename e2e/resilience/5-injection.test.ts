// Injection: every text the server sends to a screen set to markup, every image field to a script address. Nothing
// may run and the markup must show as text. Patient codes with URL signs must reach the server as one encoded segment.
import type { RunningServer } from "../../server/src/app.js";
import { MARKUP } from "../../src/test/hostile/payloads";
import type { Page } from "@playwright/test";
import { admitPatient, expect, requestTypesOf, signIn, startOwnServer, test } from "./rig";

const SCRIPT_URL = "javascript:window.__pwned=1";
let server: RunningServer;

// The rows are changed straight in the database before either test opens a page, so every screen
// below loads texts that are already hostile. Updates without a where clause hit the whole table,
// which is acceptable only because this server belongs to this file.
test.beforeAll(async () => {
  ({ server } = await startOwnServer());
  const db = server.db;
  // Builds one text with a section per language: tagged("T") starts with [en]T, then the markup,
  // then [heb]T and so on. The label touches the markup, so a pattern such as T<img matches only
  // if the markup is shown as text.
  const tagged = (label: string) =>
    ["en", "heb", "rus", "arab", "es"].map((lang) => `[${lang}]${label}${MARKUP}`).join("");
  await db
    .updateTable("request_types")
    .set({ title: tagged("T") })
    .execute();
  await db
    .updateTable("hospital_departments")
    .set({ departmentName: `D${MARKUP}` })
    .execute();
  await db
    .updateTable("hospitals")
    .set({ hospital_name: `H${MARKUP}`, logo: SCRIPT_URL })
    .execute();
  await db.updateTable("icons").set({ path: SCRIPT_URL }).execute();
  await db
    .updateTable("users")
    .set({ realm: `N${MARKUP}` })
    .where("kind", "=", "nurse")
    .execute();
  await db
    .updateTable("languages")
    .set({ language: `L${MARKUP}` })
    .execute();
  await db
    .updateTable("release_questions")
    .set({ question: tagged("Q") })
    .execute();
  // Rows without answer options keep their null; the others get a JSON array of two hostile
  // options.
  await db
    .updateTable("release_questions")
    .set({ answer_options: JSON.stringify([tagged("O1"), tagged("O2")]) })
    .where("answer_options", "is not", null)
    .execute();
});
test.afterAll(async () => {
  await server.close();
});

/**
 * Stays undefined until a payload runs and sets the global.
 */
const pwned = (page: Page) => page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned);

test("server texts with markup show as text on every patient screen and run nothing", async ({
  page,
  seen,
  secrets,
}) => {
  test.setTimeout(120_000);
  const { code } = await admitPatient(server, "en");
  secrets.codes.add(code);
  const dana = ((await server.admin.nurses()) as Array<{ id: number; realm: string }>)[0];
  const bed = ((await server.admin.beds(1)) as Array<{ patientCode: string; room_num: number }>).find(
    (b) => b.patientCode === code,
  )!;
  await server.admin.assignNurse(1, bed.room_num, dana.id);
  const types = await requestTypesOf(server, 1);
  // A plain concrete type, so the call below needs no extra field such as a pain level.
  const option = types.find((t) => t.type === "concrete" && !t.typesForAbstract)!;
  await server.admin.createCall({ patientCode: code, status: "private", requestTypeId: option.id });

  let tried = 0;
  let executed = 0;
  // The visibility check comes first because it waits for the server's text; the element count and
  // the global are read at once and would prove nothing on a page still loading.
  const visit = async (path: string, shows: RegExp) => {
    await page.goto(`${server.url}${path}`);
    await expect(page.getByText(shows).first()).toBeVisible();
    // The markup is there as text, and the page holds no element made from it.
    expect(await page.locator("img[src='x'], script:not([src])").count()).toBe(0);
    tried += 1;
    // Each full page load starts with a fresh window, so the global must be read before the next
    // visit.
    if ((await pwned(page)) !== undefined) executed += 1;
  };

  await signIn(page, server.url, code);
  await visit("/patient/call-for-help", /T<img src=x onerror/);
  // The options screen is reached from a category tile (it receives the category through the navigation); the
  // first tile is the pain tile.
  await page.locator(".request-tile").nth(1).click();
  await expect(page).toHaveURL(/\/patient\/request\//);
  await expect(
    page
      .locator("main")
      .getByText(/T<img src=x onerror/)
      .first(),
  ).toBeVisible();
  // This screen is reached by a click, not by visit, so it is counted by hand. With the
  // questionnaire below, tried ends at 5.
  tried += 1;
  if ((await pwned(page)) !== undefined) executed += 1;
  await visit("/patient/my-calls", /T<img src=x onerror/);
  // Either the language names or the name of the nurse assigned above will do.
  await visit("/patient/settings", /(L|N)<img src=x onerror/);
  // There is no navigation here: the questions must appear on the page already open.
  await server.admin.openReleaseQuestions(code);
  await expect(page.getByText(/Q<img src=x onerror/).first()).toBeVisible();
  tried += 1;
  if ((await pwned(page)) !== undefined) executed += 1;

  // No image may point at a script address.
  const scriptImages = await page.evaluate(
    () =>
      [...document.querySelectorAll("img")].filter((img) =>
        img.getAttribute("src")?.startsWith("javascript:"),
      ).length,
  );
  console.log(
    `FIGURE injection: payloads tried ${tried} screens, executed ${executed}, script images ${scriptImages}`,
  );
  expect(executed).toBe(0);
  expect(scriptImages).toBe(0);
  expect(seen.errors).toEqual([]);
});

test("patient codes and ids with URL signs reach the server as one encoded path segment", async ({
  page,
  secrets,
}) => {
  // Left raw, the slash would split the segment, the question mark would start a query and the
  // hash a fragment. Encoded it is 12%2F3%3F4%235%256.
  const odd = "12/3?4#5%6";
  secrets.codes.add(odd);
  const { code } = await admitPatient(server, "en");
  secrets.codes.add(code);
  await signIn(page, server.url, code);
  const paths: string[] = [];
  // Attached after sign-in, so the requests sign-in waits for under the real code are not
  // collected.
  page.on("request", (request) => {
    if (request.url().includes("/api/PatientData/")) paths.push(new URL(request.url()).pathname);
  });
  // Storage belongs to the origin, so this needs a page of the server already open; the load that
  // follows starts with the odd code.
  await page.evaluate((value) => localStorage.setItem("patientCode", value), odd);
  await page.goto(`${server.url}/patient/settings`);
  // Without at least one request, the filter below would pass on an empty list.
  await expect.poll(() => paths.length).toBeGreaterThan(0);
  const encoded = encodeURIComponent(odd);
  expect(paths.filter((p) => !p.endsWith(`/${encoded}`))).toEqual([]);
});
