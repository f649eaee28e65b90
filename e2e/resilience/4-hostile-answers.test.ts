// Hostile answers: for every request the client sends, the server's answer replaced in the browser by something a
// broken server or proxy could give (an error page, broken JSON, no body, null, the wrong shape, a refused token, a
// server error, a slow answer), while the patient or the nurse drives the screen that sends it. No page error may
// follow, and no screen may freeze: a loading indicator still shown 15 s after the answer, a blank page, or a control
// that stays inert once the server answers properly again.
import type { Page, Route } from "@playwright/test";
import type { RunningServer } from "../../server/src/app.js";
import { catalogue } from "../bedside";
import { addToFigure } from "../figures";
import {
  expect,
  NURSE,
  openCallsOf,
  requestTypesOf,
  signInNewPatient,
  startOwnServer,
  test,
  tieDevice,
  untieDevice,
  waitForRooms,
} from "./rig";

/** Time a screen has to settle after the answer arrived, and the delay of the slow answer. */
const SETTLE_MS = 15_000;
/**
 * The wait for the answer is SETTLE_MS plus this, 20 s in all, so the slow kind is not taken for a
 * request that was never sent.
 */
const SLOW_MS = 5_000;

// ---------------------------------------------------------------------------------------------------------------
// The answers

type Kind =
  | "non-JSON 200"
  | "non-JSON 502"
  | "invalid JSON"
  | "empty 200"
  | "empty 204"
  | "null"
  | "swapped shape"
  | "401"
  | "500 error shape"
  | "slow";

/**
 * A test tries its kinds in this order on one page and with one patient, so what one kind leaves
 * behind on the server is still there when the next begins. The scenarios' first and last steps
 * therefore tidy up calls, ties and questionnaires.
 */
const ALL_KINDS: Kind[] = [
  "non-JSON 200",
  "non-JSON 502",
  "invalid JSON",
  "empty 200",
  "empty 204",
  "null",
  "swapped shape",
  "401",
  "500 error shape",
  "slow",
];
/** Every kind but the slow one, for loads that no loading indicator waits for or whose wait is tried elsewhere. */
const QUICK_KINDS = ALL_KINDS.filter((kind) => kind !== "slow");
/** The subset for requests whose answer the client does not read, or whose screens take long to drive. */
const SOME_KINDS: Kind[] = ["non-JSON 502", "invalid JSON", "null", "401", "500 error shape"];
/** Lists read by the wizard: the subset, an empty 204 and the wrong shape. */
const LIST_KINDS: Kind[] = [...SOME_KINDS, "empty 204", "swapped shape"];

/**
 * Sent with status 200 as well as 502, so a client that looks at the status alone would go on to
 * parse HTML as JSON.
 */
const ERROR_PAGE = "<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>";
const errorShape = (statusCode: number, message: string) =>
  JSON.stringify({ error: { statusCode, name: "Error", message } });

/** A list where the client reads an object, and an object where it reads a list. */
function swapped(text: string): string {
  // `[{"id":1},{"id":2}]` becomes `{"id":1}`, an empty list becomes `{}`, and `{"id":1}` becomes
  // `[{"id":1}]`.
  try {
    const body = JSON.parse(text) as unknown;
    if (Array.isArray(body)) return JSON.stringify(body[0] ?? {});
    // Whatever is not a list is wrapped, null included: the text `null` becomes `[null]`.
    return JSON.stringify([body]);
  } catch {
    // An empty body or an HTML page does not parse; the client still gets valid JSON, so this kind
    // stays a test of shape and not of syntax.
    return "[]";
  }
}

/**
 * Gives the browser one answer of the wanted kind. Most kinds are made up here and the request
 * never reaches the server, so a POST or DELETE has no effect there. "swapped shape" and "slow" do
 * reach it: the action takes place although the client is told of it oddly or late. The recover
 * steps have to cope with both outcomes.
 */
async function answer(route: Route, kind: Kind): Promise<void> {
  const json = "application/json; charset=utf-8";
  switch (kind) {
    case "non-JSON 200":
      return route.fulfill({ status: 200, contentType: "text/html", body: ERROR_PAGE });
    case "non-JSON 502":
      return route.fulfill({ status: 502, contentType: "text/html", body: ERROR_PAGE });
    case "invalid JSON":
      // The text breaks off after a key, so the status and content type look right and the parser
      // is what fails.
      return route.fulfill({ status: 200, contentType: json, body: '{"id": 1, "patientCode": ' });
    case "empty 200":
      // Still labelled as JSON, and parsing an empty text throws; the 204 below says openly that
      // there is no content.
      return route.fulfill({ status: 200, contentType: json, body: "" });
    case "empty 204":
      return route.fulfill({ status: 204, body: "" });
    case "null":
      // Parses without an error, so the trouble would come later, when a property of the result is
      // read.
      return route.fulfill({ status: 200, contentType: json, body: "null" });
    case "swapped shape": {
      // Performs the real request, side effects included, and then hands on its status with the
      // body turned inside out.
      const real = await route.fetch();
      return route.fulfill({ status: real.status(), contentType: json, body: swapped(await real.text()) });
    }
    case "401":
      return route.fulfill({
        status: 401,
        contentType: json,
        body: errorShape(401, "Authorization Required"),
      });
    case "500 error shape":
      return route.fulfill({
        status: 500,
        contentType: json,
        body: errorShape(500, "Internal Server Error"),
      });
    case "slow":
      // The request is held in the browser first and sent afterwards, so the server sees it 5 s
      // late and its answer is a proper one.
      await new Promise((resolve) => setTimeout(resolve, SLOW_MS));
      return route.continue();
  }
}

// ---------------------------------------------------------------------------------------------------------------
// The requests

interface Endpoint {
  /**
   * Goes into the test title, the device identifier and the figure's entries, so it has to be
   * unique in the table.
   */
  name: string;
  /**
   * Compared as it stands with the browser's method name, so it is written in capitals.
   */
  method: string;
  /** Tells this request from the others by its path and query. */
  matches: (url: URL) => boolean;
  /**
   * Several endpoints may share a scenario when one screen sends several requests; the handler
   * then spoils just the endpoint's own request.
   */
  scenario: ScenarioName;
  /**
   * Each kind is one full round of the scenario, and their number also sets the test's time limit.
   */
  kinds: Kind[];
}

/**
 * A request without a filter gives an empty text here, so it counts as one that does not ask for
 * an include.
 */
const filterOf = (url: URL) => url.searchParams.get("filter") ?? "";
/**
 * Compares the whole path and leaves the query out; a trailing slash counts, as in the two sign-in
 * paths.
 */
const at = (pathname: string) => (url: URL) => url.pathname === pathname;
/**
 * For paths that end in a varying part, which an exact comparison could not name.
 */
const under = (prefix: string) => (url: URL) => url.pathname.startsWith(prefix);

/**
 * One test is made per entry. Method and match together must pick out one request:
 * `/api/PatientsRequests` is "place a call" as a POST and "open calls" as a GET, and the two GETs
 * of `/api/PatientData` are told apart by their filter.
 */
const ENDPOINTS: Endpoint[] = [
  {
    name: "patient sign-in",
    method: "POST",
    matches: at("/api/CustomUsers/plogin/"),
    scenario: "sign-in",
    kinds: ALL_KINDS,
  },
  {
    name: "languages",
    method: "GET",
    matches: at("/api/Languages"),
    scenario: "settings",
    kinds: QUICK_KINDS,
  },
  {
    name: "release test",
    method: "GET",
    matches: under("/api/PatientData/HasPatientData/"),
    scenario: "call for help",
    kinds: QUICK_KINDS,
  },
  {
    name: "patient record",
    method: "GET",
    matches: under("/api/PatientData/PatientDataWithLang/"),
    scenario: "settings",
    kinds: ALL_KINDS,
  },
  {
    name: "language change",
    method: "POST",
    matches: at("/api/CustomUsers/changeLangByPatientCode"),
    scenario: "language change",
    kinds: SOME_KINDS,
  },
  {
    name: "hospital logo",
    method: "GET",
    matches: at("/api/Hospitals/getHopitalIconByPatient"),
    scenario: "call for help",
    kinds: SOME_KINDS,
  },
  {
    name: "patient row with bed",
    method: "GET",
    // The exact opposite of the "patient row" test on the same path, so a GET of
    // `/api/PatientData` belongs to one of the two and never to both.
    matches: (url) => url.pathname === "/api/PatientData" && filterOf(url).includes("include"),
    scenario: "call for help",
    kinds: QUICK_KINDS,
  },
  {
    name: "request types",
    method: "GET",
    matches: at("/api/PatientsRequestsTypes"),
    scenario: "call for help",
    kinds: ALL_KINDS,
  },
  {
    name: "place a call",
    method: "POST",
    matches: at("/api/PatientsRequests"),
    scenario: "urgent",
    kinds: ALL_KINDS,
  },
  {
    name: "open calls",
    method: "GET",
    matches: at("/api/PatientsRequests"),
    scenario: "my calls",
    kinds: ALL_KINDS,
  },
  {
    name: "pain level change",
    method: "POST",
    matches: at("/api/PatientsRequests/updatePainLevel"),
    scenario: "pain change",
    kinds: SOME_KINDS,
  },
  {
    name: "cancel a call",
    method: "DELETE",
    // Takes one path segment after the collection: `/api/PatientsRequests/57` matches, the bare
    // collection and deeper paths do not.
    matches: (url) => /^\/api\/PatientsRequests\/[^/]+$/.test(url.pathname),
    scenario: "delete",
    kinds: SOME_KINDS,
  },
  {
    name: "patient row",
    method: "GET",
    matches: (url) => url.pathname === "/api/PatientData" && !filterOf(url).includes("include"),
    scenario: "questionnaire",
    kinds: SOME_KINDS,
  },
  {
    name: "bed hospital",
    method: "GET",
    matches: at("/api/BedInformations"),
    scenario: "questionnaire",
    kinds: SOME_KINDS,
  },
  {
    name: "release questions",
    method: "GET",
    matches: at("/api/ReleaseQuestions"),
    scenario: "questionnaire",
    kinds: QUICK_KINDS,
  },
  {
    name: "one answer",
    method: "POST",
    matches: at("/api/ReleaseAnswers"),
    scenario: "answers",
    kinds: SOME_KINDS,
  },
  {
    name: "departments",
    method: "GET",
    matches: at("/api/HospitalDepartments/getHospitalDepartments"),
    scenario: "wizard departments",
    kinds: LIST_KINDS,
  },
  {
    name: "beds",
    method: "GET",
    matches: at("/api/BedInformations/getUnassociatedBeds"),
    scenario: "wizard beds",
    kinds: LIST_KINDS,
  },
  {
    name: "device bed",
    method: "POST",
    matches: at("/api/BedInformations/getDeviceBed"),
    scenario: "sign-in",
    kinds: SOME_KINDS,
  },
  {
    name: "assign device",
    method: "POST",
    matches: at("/api/BedInformations/assignDeviceToBed"),
    scenario: "wizard assign",
    kinds: SOME_KINDS,
  },
  {
    name: "remove device",
    method: "POST",
    matches: at("/api/BedInformations/removeDeviceFromBed"),
    scenario: "remove",
    kinds: SOME_KINDS,
  },
  {
    name: "nurse sign-in",
    method: "POST",
    matches: at("/api/CustomUsers/elogin/"),
    scenario: "wizard sign-in",
    kinds: LIST_KINDS,
  },
];

// ---------------------------------------------------------------------------------------------------------------
// The screens that send them

interface Context {
  page: Page;
  code: string;
  /**
   * Kept in the browser as `deviceUUID`. It differs from endpoint to endpoint, so a bed tied in
   * one test is not found by another test's device.
   */
  device: string;
  /** Waits, up to the settle time, for one of the selectors to show, with no loading indicator outside `except`. */
  settled: (shows: string, except?: string) => Promise<void>;
}

/**
 * The run calls these in a fixed order: before, then the hostile handler is put in place, act,
 * settle, the handler is removed, recover. So before and recover get the server's real answers.
 * Recover is left out when the screen did not settle or the request was not sent, and an exception
 * in before or act is recorded as "could not be driven".
 */
interface Scenario {
  /** Brings the screen to the point just before the request; runs before the hostile answer is put in place. */
  before: (c: Context) => Promise<void>;
  /** What makes the client send the request (nothing when opening the screen sends it). */
  act: (c: Context) => Promise<void>;
  /** The screen has settled: shows something and no longer waits. */
  settle: (c: Context) => Promise<void>;
  /** With proper answers again, the screen's control works (the patient may open the screen anew from the bar). */
  recover: (c: Context) => Promise<void>;
}

/**
 * SCENARIOS is a Record over these names, so a name added here without its scenario does not
 * compile, and neither does an endpoint that names an unknown one.
 */
type ScenarioName =
  | "sign-in"
  | "call for help"
  | "settings"
  | "language change"
  | "urgent"
  | "my calls"
  | "pain change"
  | "delete"
  | "questionnaire"
  | "answers"
  | "wizard sign-in"
  | "wizard departments"
  | "wizard beds"
  | "wizard assign"
  | "remove";

/**
 * Shared by the scenarios, which are plain constants built before any server exists; they read it
 * when they run, after beforeAll has set it.
 */
let server: RunningServer;
/** The signed-in patient's stored keys, put back before each answer (a refused token signs the patient out). */
let session: Record<string, string> = {};

const en = catalogue.en;
/**
 * Accepted as a settled screen by the patient scenarios, since a refused token may rightly end
 * there.
 */
const SIGNED_OUT = ".patientLogin";
/**
 * The error notice counts too: a load that failed and says so is a settled screen, not a frozen
 * one.
 */
const PATIENT_SCREEN = ".request-tile, .emergencyCallValueBefor, .store-error-notice";

/**
 * Replaces the page's localStorage with the given keys but keeps the device identifier; an empty
 * object thus leaves `deviceUUID` alone. The page must already be on the app's origin, since
 * storage belongs to the origin. Nothing is reloaded here, so the caller has to navigate for the
 * app to start from the new keys.
 */
async function restoreSession(page: Page, keep: Record<string, string>): Promise<void> {
  // The function runs in the browser and cannot see variables of the test, so the keys are passed
  // in as an argument.
  await page.evaluate((stored) => {
    const device = localStorage.getItem("deviceUUID");
    localStorage.clear();
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    // Written after the stored keys, so the device identifier found in the page wins over one
    // among them.
    if (device) localStorage.setItem("deviceUUID", device);
  }, keep);
}

/**
 * Storage is written before the navigation, so the app finds the patient's keys when it starts,
 * even if the round before ended signed out.
 */
async function openPatientScreen(c: Context, screen: string): Promise<void> {
  await restoreSession(c.page, session);
  await c.page.goto(`${server.url}${screen}`);
}

/** Opens a patient screen again from the bottom navigation bar, as the patient would. */
async function reopenFromBar(page: Page, tab: number, away: number): Promise<void> {
  // Going to another tab first makes the second tap a change of screen, even when the wanted
  // screen is already open.
  await page.locator(".bottom-nav__item").nth(away).click();
  await page.locator(".bottom-nav__item").nth(tab).click();
}
/**
 * Positions in the navigation bar counted from 0; a change in the bar's order has to be followed
 * here.
 */
const TAB = { settings: 0, callForHelp: 1, myCalls: 2 } as const;

/**
 * Tells whether the stored keys were put back. On true the caller must open its screen by address,
 * as the sign-in screen is still showing. The count is taken at once without waiting, so this
 * belongs after the screen has settled.
 */
async function signInAgainIfOut(c: Context): Promise<boolean> {
  if ((await c.page.locator(SIGNED_OUT).count()) === 0) return false;
  await restoreSession(c.page, session);
  return true;
}

/**
 * Makes sure that the patient has an open call, placing one through the server and not the
 * browser. Any open call is enough, whatever its kind, so a caller that needs the pain call has to
 * clear the others first. At most one call is added, and none when one is open.
 */
async function ensureCall(code: string, kind: "pain" | "option"): Promise<void> {
  if ((await openCallsOf(server, code)).length > 0) return;
  const types = await requestTypesOf(server, 1);
  const pain = types.find((type) => type.typesForAbstract === "pain")!;
  const option = types.find((type) => type.type === "concrete" && !type.typesForAbstract)!;
  // The pain call starts at level 4, so the later choices of 8 and 7 are both real changes.
  const made =
    kind === "pain"
      ? await server.admin.createCall({
          patientCode: code,
          status: "private",
          requestTypeId: pain.id,
          typesForAbstract: "pain",
          patientPainLevel: 4,
        })
      : await server.admin.createCall({ patientCode: code, status: "private", requestTypeId: option.id });
  expect(made.ok).toBe(true);
}

/**
 * Goes to the server directly, so it works whatever the page shows and whether or not the hostile
 * handler is in place.
 */
async function clearCalls(code: string): Promise<void> {
  for (const call of await openCallsOf(server, code)) await server.admin.deleteCall(call.id);
}

/**
 * Writes straight to the database rather than through the admin calls. The scenarios load the
 * patient screen afterwards and do not count on an open page to follow this change.
 */
async function closeQuestionnaire(code: string): Promise<void> {
  await server.db
    .updateTable("patient_data")
    .set({ open_release_questions: null, patientAnswerBool: 1 })
    .where("patientCode", "=", code)
    .execute();
}

/**
 * Needs the nurse form on the screen and returns right after the tap, without waiting for an
 * outcome; that is left to the caller.
 */
async function nurseSignIn(page: Page): Promise<void> {
  await page.locator("#nurse-email").fill(NURSE.email);
  await page.locator("#nurse-password").fill(NURSE.password);
  await page.locator(".nurseDialog-login").click();
}

/**
 * Storage is emptied but for the device identifier, so no patient's keys are left and the wizard
 * starts at the nurse form.
 */
async function openWizard(c: Context): Promise<void> {
  await restoreSession(c.page, {});
  await c.page.goto(`${server.url}/patient/new-device`);
  await expect(c.page.locator(".nurseDialog-form")).toBeVisible();
}

/**
 * A locator is looked up anew at each use, so two clicks in a row may land on different tiles as
 * the grid changes.
 */
const firstFree = (page: Page) => page.locator(".roomsBedsGrid-tile:not(.grey)").first();

/**
 * For scenarios whose act opens the screen itself, because the request goes out while the screen
 * loads.
 */
const nothing = async () => undefined;

/**
 * Some scenarios reuse the steps of others through this constant. That works because the
 * references sit inside functions, which run after the whole table exists.
 */
const SCENARIOS: Record<ScenarioName, Scenario> = {
  "sign-in": {
    before: async ({ page }) => {
      await restoreSession(page, {});
    },
    // Serves both the sign-in and the device bed request. The handler is in place before the page
    // opens, so requests sent on loading are caught as well as the one sent by the tap.
    act: async ({ page, code }) => {
      await page.goto(`${server.url}/patient/login`);
      await page.locator(".patientLogin-code").fill(code);
      await page.locator(".patientLogin-button").click();
    },
    // The code field alone is enough here; whether the button still works is tried in recover.
    settle: ({ settled }) =>
      settled(`${PATIENT_SCREEN}, .patientLogin-message:not(:empty), .patientLogin-code`),
    recover: async ({ page, code }) => {
      // The slow and the wrong-shape kinds reach the server, and a spoiled device bed answer
      // leaves the sign-in itself alone, so the patient may be in already and need not sign in
      // again.
      if (/\/patient\/login/.test(page.url())) {
        await expect(page.locator(".patientLogin-button")).toHaveText(en.patientLogin.loginBtn, {
          timeout: SETTLE_MS,
        });
        await page.locator(".patientLogin-code").fill(code);
        await page.locator(".patientLogin-button").click();
      }
      await expect(page.locator(".request-tile").first()).toBeVisible({ timeout: SETTLE_MS });
    },
  },
  "call for help": {
    before: nothing,
    act: (c) => openPatientScreen(c, "/patient/call-for-help"),
    settle: ({ settled }) => settled(`${PATIENT_SCREEN}, ${SIGNED_OUT}`),
    recover: async (c) => {
      // A signed-out patient gets the keys back and a fresh load; otherwise the screen must come
      // right from the bar, without a reload by the test.
      if (await signInAgainIfOut(c)) await c.page.goto(`${server.url}/patient/call-for-help`);
      else await reopenFromBar(c.page, TAB.callForHelp, TAB.myCalls);
      await expect(c.page.locator(".request-tile").first()).toBeVisible({ timeout: SETTLE_MS });
    },
  },
  settings: {
    before: nothing,
    act: (c) => openPatientScreen(c, "/patient/settings"),
    // A language list that could not be loaded keeps its card's indicator by design; the rest must settle.
    settle: ({ settled }) => settled(`.settings-cardTitle, ${SIGNED_OUT}`, ".settings-languages"),
    recover: async (c) => {
      if (await signInAgainIfOut(c)) await c.page.goto(`${server.url}/patient/settings`);
      else await reopenFromBar(c.page, TAB.settings, TAB.callForHelp);
      // The scenario serves both the patient record and the language list, so the code and a
      // language row must both show.
      await expect(c.page.locator(".settings-value").first()).toHaveText(c.code, { timeout: SETTLE_MS });
      await expect(c.page.locator(".settings-languageRow").first()).toBeVisible({ timeout: SETTLE_MS });
    },
  },
  "language change": {
    // The list is loaded with proper answers first, so that the change of language is the one
    // request spoiled.
    before: async (c) => {
      await openPatientScreen(c, "/patient/settings");
      await expect(c.page.locator(".settings-languageRow").first()).toBeVisible();
    },
    act: async ({ page }) => {
      await page.locator(".settings-languageRow", { hasText: "עברית" }).click();
    },
    settle: ({ settled }) => settled(`.settings-languageRow, ${SIGNED_OUT}`),
    recover: async (c) => {
      if (await signInAgainIfOut(c)) await c.page.goto(`${server.url}/patient/settings`);
      else await reopenFromBar(c.page, TAB.settings, TAB.callForHelp);
      await c.page.locator(".settings-languageRow", { hasText: "עברית" }).click();
      await expect(c.page.locator(".top-header__title")).toHaveText(catalogue.heb.settings, {
        timeout: SETTLE_MS,
      });
      // Back to English through the server, because later rounds and the selectors by text expect
      // English. The title then has to follow without a reload, which also keeps the next round
      // from starting half switched.
      expect((await server.admin.changeLanguage(c.code, "en")).ok).toBe(true);
      await expect(c.page.locator(".top-header__title")).toHaveText(en.settings, { timeout: SETTLE_MS });
    },
  },
  urgent: {
    // Without an open call the button is in its free state, which the act needs to tap it.
    before: async (c) => {
      await clearCalls(c.code);
      await openPatientScreen(c, "/patient/call-for-help");
      await expect(c.page.locator(".emergencyCallValueBefor")).toBeVisible();
    },
    act: async ({ page }) => {
      await page.locator(".emergencyCallValueBefor").click();
    },
    // Both states of the button are accepted, since the call may or may not have reached the
    // server.
    settle: ({ settled }) => settled(`.emergencyCallValueBefor, .emergencyCallValueAfter, ${SIGNED_OUT}`),
    recover: async (c) => {
      if (await signInAgainIfOut(c)) await c.page.goto(`${server.url}/patient/call-for-help`);
      const active = c.page.locator(".emergencyCallValueAfter");
      // A hostile answer to a call that was not sent leaves the button free: a tap must place the call now.
      if ((await active.count()) === 0) await c.page.locator(".emergencyCallValueBefor").click();
      await expect(active).toBeVisible({ timeout: SETTLE_MS });
      // The active button alone would not prove that a call exists, so the server is asked too.
      await expect
        .poll(async () => (await openCallsOf(server, c.code)).length, { timeout: SETTLE_MS })
        .toBeGreaterThan(0);
      await clearCalls(c.code);
    },
  },
  "my calls": {
    // With no open call the empty list would look the same whether or not the calls had been read.
    before: async ({ code }) => ensureCall(code, "option"),
    act: (c) => openPatientScreen(c, "/patient/my-calls"),
    settle: ({ settled }) => settled(`.myCalls-list, .myCalls-empty, ${SIGNED_OUT}`),
    recover: async (c) => {
      if (await signInAgainIfOut(c)) await c.page.goto(`${server.url}/patient/my-calls`);
      else await reopenFromBar(c.page, TAB.myCalls, TAB.callForHelp);
      // The server's count is read once, before the wait begins; nothing else places calls for
      // this patient meanwhile.
      await expect(c.page.locator(".myCalls-list > li")).toHaveCount(
        (await openCallsOf(server, c.code)).length,
        {
          timeout: SETTLE_MS,
        },
      );
    },
  },
  "pain change": {
    before: async (c) => {
      // Cleared first, because ensureCall is content with any open call and would otherwise leave
      // one without a pain level.
      await clearCalls(c.code);
      await ensureCall(c.code, "pain");
      await openPatientScreen(c, "/patient/my-calls");
      await expect(c.page.locator(".myCalls-list > li")).toHaveCount(1);
    },
    act: async ({ page }) => {
      await page.getByRole("button", { name: en.changeinpainlevel }).click();
      // The pattern is anchored, so the row must read 8 and nothing more. Recover picks 7 instead,
      // so the level found at the end can come from the second change alone: 4, then a spoiled 8,
      // then 7.
      await page.locator(".react-responsive-modal-modal .pain-row", { hasText: /^8$/ }).click();
      await page.locator(".myCalls-save").click();
    },
    settle: ({ settled }) => settled(`.myCalls-list, ${SIGNED_OUT}`),
    recover: async (c) => {
      // After a failed save the dialog may still be open and cover the navigation bar.
      await c.page.keyboard.press("Escape");
      if (await signInAgainIfOut(c)) await c.page.goto(`${server.url}/patient/my-calls`);
      else await reopenFromBar(c.page, TAB.myCalls, TAB.callForHelp);
      await c.page.getByRole("button", { name: en.changeinpainlevel }).click();
      await c.page.locator(".react-responsive-modal-modal .pain-row", { hasText: /^7$/ }).click();
      await c.page.locator(".myCalls-save").click();
      // An empty list gives undefined, which is not 7, so the poll goes on instead of throwing.
      await expect
        .poll(async () => (await openCallsOf(server, c.code))[0]?.patientPainLevel, { timeout: SETTLE_MS })
        .toBe(7);
    },
  },
  delete: {
    before: async (c) => {
      await ensureCall(c.code, "option");
      await openPatientScreen(c, "/patient/my-calls");
      await expect(c.page.locator(".myCalls-list > li").first()).toBeVisible();
    },
    act: async ({ page }) => {
      await page.locator(".myCalls-delete").first().click();
      await page.locator(".react-responsive-modal-modal .button-yes").click();
    },
    settle: ({ settled }) => settled(`.myCalls-list, .myCalls-empty, ${SIGNED_OUT}`),
    recover: async (c) => {
      if (await signInAgainIfOut(c)) await c.page.goto(`${server.url}/patient/my-calls`);
      else await reopenFromBar(c.page, TAB.myCalls, TAB.callForHelp);
      // If no call is left, a new one is placed while the screen is already open, and the page
      // must show it without another load.
      await ensureCall(c.code, "option");
      await expect(c.page.locator(".myCalls-list > li").first()).toBeVisible({ timeout: SETTLE_MS });
      await c.page.locator(".myCalls-delete").first().click();
      await c.page.locator(".react-responsive-modal-modal .button-yes").click();
      // Cancelling one call brings the count to 0, because ensureCall adds a call only when none
      // is open.
      await expect
        .poll(async () => (await openCallsOf(server, c.code)).length, { timeout: SETTLE_MS })
        .toBe(0);
      await expect(c.page.locator(".myCalls-empty")).toBeVisible({ timeout: SETTLE_MS });
    },
  },
  questionnaire: {
    before: async (c) => {
      await closeQuestionnaire(c.code);
      await openPatientScreen(c, "/patient/call-for-help");
      await expect(c.page.locator(".request-tile").first()).toBeVisible();
      // The questionnaire is announced over the live channel, so the page has to be in its rooms
      // before the server opens it, or the announcement would pass it by.
      await waitForRooms(c.page, c.code, server);
    },
    // The server is the one that acts; the client's own requests follow from its push. Three
    // endpoints share this scenario.
    act: async ({ code }) => {
      expect((await server.admin.openReleaseQuestions(code)).ok).toBe(true);
    },
    settle: ({ settled }) => settled(`.releaseQuestionnaire, ${PATIENT_SCREEN}, ${SIGNED_OUT}`),
    recover: async (c) => {
      // Closed and loaded afresh, so that opening it again is a new event and not what remained of
      // the spoiled one.
      await closeQuestionnaire(c.code);
      await openPatientScreen(c, "/patient/call-for-help");
      await waitForRooms(c.page, c.code, server);
      expect((await server.admin.openReleaseQuestions(c.code)).ok).toBe(true);
      await expect(c.page.locator(".releaseQuestion").first()).toBeVisible({ timeout: SETTLE_MS });
      await closeQuestionnaire(c.code);
    },
  },
  answers: {
    before: async (c) => {
      await closeQuestionnaire(c.code);
      await openPatientScreen(c, "/patient/call-for-help");
      await waitForRooms(c.page, c.code, server);
      expect((await server.admin.openReleaseQuestions(c.code)).ok).toBe(true);
      await expect(c.page.locator(".releaseQuestion").first()).toBeVisible();
    },
    // Answers each question, with text where there is a field and the first choice otherwise. The
    // handler stays in place throughout, so each answer sent gets the hostile reply.
    act: async ({ page }) => {
      const questions = page.locator(".releaseQuestion");
      const count = await questions.count();
      for (let index = 0; index < count; index += 1) {
        const question = questions.nth(index);
        const field = question.locator(".releaseQuestion-field");
        if ((await field.count()) > 0) await field.fill("fine");
        else await question.locator("input[type=radio]").first().check();
      }
      await page.locator(".releaseQuestionnaire-save").click();
    },
    settle: ({ settled }) =>
      settled(`.releaseQuestionnaire, .react-responsive-modal-modal, ${PATIENT_SCREEN}, ${SIGNED_OUT}`),
    recover: async (c) => {
      await SCENARIOS.questionnaire.recover(c);
    },
  },
  "wizard sign-in": {
    before: openWizard,
    act: ({ page }) => nurseSignIn(page),
    settle: ({ settled }) => settled(".nurseDialog-error:not(:empty), .associationSteps"),
    recover: async ({ page }) => {
      // When the steps are showing the sign-in went through; otherwise the form must still be
      // usable for a second try.
      if ((await page.locator(".associationSteps").count()) === 0) await nurseSignIn(page);
      await expect(page.locator(".associationSteps-select")).toBeVisible({ timeout: SETTLE_MS });
    },
  },
  "wizard departments": {
    before: openWizard,
    // The same tap as in "wizard sign-in". Here the sign-in passes untouched to the server, and
    // the departments asked for after it are what gets spoiled.
    act: ({ page }) => nurseSignIn(page),
    settle: ({ settled }) =>
      settled(".associationSteps-select, .loadFailureNotice, .nurseDialog-error:not(:empty)"),
    recover: async (c) => {
      await openWizard(c);
      await nurseSignIn(c.page);
      await expect(c.page.locator(".associationSteps-select option[value='1']")).toHaveCount(1, {
        timeout: SETTLE_MS,
      });
    },
  },
  "wizard beds": {
    before: async (c) => {
      await openWizard(c);
      await nurseSignIn(c.page);
      await expect(c.page.locator(".associationSteps-select option[value='1']")).toHaveCount(1);
    },
    act: async ({ page }) => {
      await page.locator(".associationSteps-select").selectOption("1");
      await page.locator(".associationSteps-primary").click();
    },
    settle: ({ settled }) => settled(".roomsBedsGrid-tile, .roomsBedsGrid-empty, .loadFailureNotice"),
    recover: async (c) => {
      // Runs the scenario's own steps again from the nurse form; the handler is gone by now, so
      // the beds come from the server.
      await SCENARIOS["wizard beds"].before(c);
      await SCENARIOS["wizard beds"].act(c);
      await expect(firstFree(c.page)).toBeVisible({ timeout: SETTLE_MS });
    },
  },
  "wizard assign": {
    before: async (c) => {
      // A tie left by an earlier round would stand in the way of a new one, so the device starts
      // without a bed.
      await untieDevice(server, c.device);
      await SCENARIOS["wizard beds"].before(c);
      await SCENARIOS["wizard beds"].act(c);
      await firstFree(c.page).click();
      await firstFree(c.page).click();
      await expect(c.page.locator(".associationSteps-summary")).toBeVisible();
    },
    act: async ({ page }) => {
      await page.locator(".associationSteps-primary").click();
    },
    settle: ({ settled }) => settled(".react-responsive-modal-modal, .associationSteps-summary"),
    recover: async (c) => {
      // The chosen bed stays after a failure, so the nurse can try again at once.
      if ((await c.page.locator(".react-responsive-modal-modal").count()) > 0) {
        await c.page.keyboard.press("Escape");
      }
      // Tried again only while the wizard still shows its summary; if the assignment went through,
      // there is nothing left to tap.
      if (
        /new-device/.test(c.page.url()) &&
        (await c.page.locator(".associationSteps-summary").count()) > 0
      ) {
        await c.page.locator(".associationSteps-primary").click();
      }
      // Asks the server rather than the page. Department 1 is the one picked in the wizard, so the
      // bed must be among its beds.
      const tied = async () =>
        ((await server.admin.beds(1)) as Array<{ device_uuid: string | null }>).some(
          (b) => b.device_uuid === c.device,
        );
      await expect.poll(tied, { timeout: SETTLE_MS }).toBe(true);
      await untieDevice(server, c.device);
    },
  },
  remove: {
    before: async (c) => {
      await untieDevice(server, c.device);
      const { secret } = await tieDevice(server, c.device);
      // The secret that came with the tie is stored beside the device identifier, and the
      // patient's keys are left out, so the page opens as a tied device with nobody signed in.
      await restoreSession(c.page, { deviceSecret: secret });
      await c.page.goto(`${server.url}/patient/remove-device`);
      await expect(c.page.locator(".nurseDialog-form")).toBeVisible();
    },
    act: ({ page }) => nurseSignIn(page),
    settle: ({ settled }) => settled(".nurseDialog-error:not(:empty), .patientLogin"),
    recover: async (c) => {
      // The kinds tried here never reach the server, so the device is still tied and the form has
      // to work a second time.
      if ((await c.page.locator(".nurseDialog-form").count()) > 0) await nurseSignIn(c.page);
      await expect(c.page.locator(".patientLogin-code")).toBeVisible({ timeout: SETTLE_MS });
      await untieDevice(server, c.device);
    },
  },
};

// ---------------------------------------------------------------------------------------------------------------
// The run

interface Outcome {
  endpoint: string;
  kind: Kind;
  /**
   * Null when the screen settled and its control worked again, otherwise the reason in one line.
   */
  frozen: string | null;
  /** The screen did not send the request, so the answer could not be tried. */
  notSent: boolean;
  /**
   * Counts the whole round, preparation and recovery included, not just the time of the spoiled
   * answer.
   */
  pageErrors: number;
}

test.beforeAll(async () => {
  ({ server } = await startOwnServer());
});
test.afterAll(async () => {
  await server.close();
});

for (const endpoint of ENDPOINTS) {
  test(`hostile answers to the ${endpoint.name} request leave no page error and no frozen screen`, async ({
    page,
    seen,
    secrets,
  }) => {
    // 40 s for each kind: an endpoint with ten kinds gets 400 s, one with five gets 200 s.
    test.setTimeout(40_000 * endpoint.kinds.length);
    // "place a call" becomes `hostile-place-a-call`.
    const device = `hostile-${endpoint.name.replace(/\W+/g, "-")}`;
    // Runs before the app's own scripts on each navigation, so the identifier is there from the
    // first load.
    await page.addInitScript((uuid) => window.localStorage.setItem("deviceUUID", uuid), device);
    const { code } = await signInNewPatient(page, server, secrets, "en");
    // A copy of the storage taken right after a proper sign-in; restoreSession puts it back
    // whenever a round has signed the patient out.
    session = await page.evaluate(() => ({ ...localStorage }));

    const scenario = SCENARIOS[endpoint.scenario];
    const tried: Outcome[] = [];
    for (const kind of endpoint.kinds) {
      const errorsBefore = seen.errors.length;
      // Stays 0 until the first spoiled answer has been given, which is how settled knows that the
      // request was sent.
      let answered = 0;
      const handler = async (route: Route) => {
        const request = route.request();
        if (request.method() !== endpoint.method || !endpoint.matches(new URL(request.url()))) {
          // Other requests go on to the server, so the screen meets one broken answer among sound
          // ones.
          await route.fallback();
          return;
        }
        // The page may have moved on and dropped the request by now; that must not end the test,
        // and the request still counts as sent.
        await answer(route, kind).catch(() => undefined);
        answered = Date.now();
      };
      const c: Context = {
        page,
        code,
        device,
        // Waits in order for the answer, for a reload it may cause, for the indicators to go, for
        // something expected to show and for some text on the page. Checking the indicators before
        // the answer could pass on a screen that had not yet begun to wait.
        settled: async (shows, except) => {
          try {
            await expect.poll(() => answered, { timeout: SETTLE_MS + SLOW_MS }).toBeGreaterThan(0);
          } catch {
            // A class of its own lets the run tell a request that never came from a screen that
            // froze.
            throw new NotSent();
          }
          // A rejected token signs out and reloads the app at its start: let that navigation happen first.
          await page.waitForTimeout(300);
          await page.waitForLoadState("load");
          // Leaves out just the indicators inside the excepted part, such as the language card in
          // settings; one anywhere else still counts.
          const waiting = except
            ? page.locator(`.loading-indicator:not(${except} .loading-indicator)`)
            : page.locator(".loading-indicator");
          await expect(waiting, "a loading indicator after the answer").toHaveCount(0, {
            timeout: SETTLE_MS,
          });
          await expect(page.locator(shows).first(), "the screen shows nothing it should").toBeVisible({
            timeout: SETTLE_MS,
          });
          const bodyText = () => page.evaluate(() => document.body.innerText.trim().length);
          // A navigation in progress destroys the context the script runs in and makes evaluate
          // throw, so it is tried once more after the load.
          const text = await bodyText().catch(async () => {
            await page.waitForLoadState("load");
            return bodyText();
          });
          expect(text, "a blank page").toBeGreaterThan(0);
        },
      };
      let frozen: string | null = null;
      let notSent = false;
      try {
        await scenario.before(c);
        await page.route("**/api/**", handler);
        await scenario.act(c);
        // Caught on its own, so that the handler is removed and the reason kept apart from a
        // failure to drive the screen.
        try {
          await scenario.settle(c);
        } catch (error) {
          if (error instanceof NotSent) notSent = true;
          else frozen = `did not settle: ${firstLine(error)}`;
        }
        // Must come before recover, which is meant to meet proper answers.
        await page.unroute("**/api/**", handler);
        if (!frozen && !notSent) {
          try {
            await scenario.recover(c);
          } catch (error) {
            frozen = `inert once answers were sound again: ${firstLine(error)}`;
          }
        }
      } catch (error) {
        frozen = `could not be driven: ${firstLine(error)}`;
      } finally {
        // Reached also when before or act threw and the removal above was skipped; a handler left
        // behind would spoil the next kind's preparation.
        await page.unroute("**/api/**", handler);
      }
      tried.push({
        endpoint: endpoint.name,
        kind,
        frozen,
        notSent,
        pageErrors: seen.errors.length - errorsBefore,
      });
    }
    // The run's figure over every request: answers tried, page errors, frozen screens, answers never asked for.
    const named = (outcomes: Outcome[]) => outcomes.map((o) => `${o.endpoint}/${o.kind}`);
    addToFigure("hostile answers", {
      answers: tried.length,
      requests: 1,
      "page errors": tried.reduce((sum, outcome) => sum + outcome.pageErrors, 0),
      "frozen screens": named(tried.filter((outcome) => outcome.frozen)),
      "not sent": named(tried.filter((outcome) => outcome.notSent)),
    });
    // Tidied up before the expectations, so the patient is discharged even when one of them fails.
    await clearCalls(code);
    await server.admin.discharge(code);
    // Failures are gathered over the kinds and compared at the end, so one bad kind does not hide
    // the others and the message names each.
    expect(
      tried
        .filter((outcome) => outcome.frozen || outcome.notSent || outcome.pageErrors)
        .map(
          (o) =>
            `${o.kind}: ${o.notSent ? "not sent" : (o.frozen ?? "settled")}; page errors ${o.pageErrors}`,
        ),
      `${endpoint.name} (${endpoint.scenario})`,
    ).toEqual([]);
    // Also catches page errors raised outside the rounds, such as during the first sign-in.
    expect(seen.errors).toEqual([]);
  });
}

/**
 * Declared below its uses, which is fine because they run inside tests, after the module has been
 * evaluated.
 */
class NotSent extends Error {}

/**
 * Playwright's messages run over many lines with a call log; the first, cut at 200 characters,
 * keeps the figure and the failure text readable.
 */
function firstLine(error: unknown): string {
  return String(error).split("\n")[0].slice(0, 200);
}
