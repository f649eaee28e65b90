// Hostile pushes in the browser: for every event the client listens to, random payloads emitted from the server
// side on the patient's own rooms, then a valid change that must still reach the screen exactly once.
import type { RunningServer } from "../../server/src/app.js";
import { hostilePayloads, PUSHED_EVENTS, type PushedEvent } from "../../src/test/hostile/payloads";
import {
  admitPatient,
  expect,
  openCallsOf,
  requestTypesOf,
  signIn,
  startOwnServer,
  test,
  waitForRooms,
} from "./rig";

/**
 * Number of payloads sent for each event before its valid change is tried.
 */
const PER_EVENT = 200;
const SEED = 777;

let server: RunningServer;
test.beforeAll(async () => {
  ({ server } = await startOwnServer());
});
test.afterAll(async () => {
  await server.close();
});

test("random payloads on every pushed event raise no page error and valid pushes still work", async ({
  page,
  seen,
  secrets,
}) => {
  test.setTimeout(180_000);
  const { code, bedId } = await admitPatient(server, "en");
  secrets.codes.add(code);
  // The whole bed row is needed because the nurse assignment room is named by room number, while
  // the bed room is named by bed id.
  const bed = ((await server.admin.beds(1)) as Array<{ id: number; room_num: number }>).find(
    (b) => b.id === bedId,
  )!;
  // The room each event is emitted to. The Record type makes the compiler ask for an entry for
  // each pushed event.
  const roomOf: Record<PushedEvent, string> = {
    ReleaseAnswersInfo: `ReleaseAnswersInfo-${code}`,
    PatientDataInfo: `PatientDataInfo-${code}`,
    PatientDataRequests: `PatientDataRequests-${code}`,
    CustomUserData: `CustomUserData-${code}`,
    OPEN_RELAESE_QUESTIONS: `PRIVATE_PATIENT_${code}`,
    NurseRoomAssignmentInfo: `NurseRoomAssignmentInfo-${bed.room_num}`,
    nurseChanged: `nurseChanged-${code}`,
    PatientDataRelogin: `PatientDataRelogin-${code}`,
    PatientBedInfo: `PatientBedInfo-${bedId}`,
  };
  await signIn(page, server.url, code);
  await waitForRooms(page, code, server);

  const cards = page.locator(".myCalls-list > li");
  // Used for the events whose check sends no valid push: it only waits until an access token is
  // found in the browser's storage, so a patient signed out by a payload fails it.
  const stillSignedIn = async () =>
    expect.poll(() => page.evaluate(() => localStorage.getItem("accessToken"))).not.toBeNull();
  const dana = ((await server.admin.nurses()) as Array<{ id: number; realm: string }>).find(
    (n) => n.realm === "Dana Levi",
  )!;

  // The valid change after each event's hostile payloads, and how the screen shows it.
  const valid: Record<PushedEvent, () => Promise<void>> = {
    PatientDataRelogin: stillSignedIn,
    PatientBedInfo: stillSignedIn,
    ReleaseAnswersInfo: stillSignedIn,
    PatientDataInfo: stillSignedIn,
    // Emitted straight to the room, so the name on the screen can only come from this push.
    nurseChanged: async () => {
      server.io.to(roomOf.nurseChanged).emit("nurseChanged", "Valid Nurse Name");
      await expect(page.getByText("Valid Nurse Name")).toBeVisible();
    },
    NurseRoomAssignmentInfo: async () => {
      expect((await server.admin.assignNurse(1, bed.room_num, dana.id)).ok).toBe(true);
      await expect(page.getByText("Dana Levi")).toBeVisible();
    },
    // Switches to Hebrew and back, so both directions are proved and the events after this one run
    // in English again.
    CustomUserData: async () => {
      expect((await server.admin.changeLanguage(code, "heb")).ok).toBe(true);
      await expect.poll(() => page.evaluate(() => localStorage.getItem("lang"))).toBe("heb");
      expect((await server.admin.changeLanguage(code, "en")).ok).toBe(true);
      await expect.poll(() => page.evaluate(() => localStorage.getItem("lang"))).toBe("en");
    },
    // The rooms must be joined again after the page load, or the push for the new call would miss
    // this page. The short wait lets the list fill before its cards are counted.
    PatientDataRequests: async () => {
      await page.goto(`${server.url}/patient/my-calls`);
      await waitForRooms(page, code, server);
      await page.waitForTimeout(500);
      const before = await cards.count();
      const open = (await openCallsOf(server, code)).length;
      const types = await requestTypesOf(server, 1);
      const drink = types.find((t) => t.type === "concrete" && !t.typesForAbstract)!;
      expect(
        (await server.admin.createCall({ patientCode: code, status: "private", requestTypeId: drink.id })).ok,
      ).toBe(true);
      // Exactly one more card: a push shown twice fails here as much as one that is lost.
      await expect(cards).toHaveCount(before + 1);
      expect(open + 1).toBe((await openCallsOf(server, code)).length);
    },
    OPEN_RELAESE_QUESTIONS: async () => {
      expect((await server.admin.openReleaseQuestions(code)).ok).toBe(true);
      await expect(page.locator(".releaseQuestionnaire, [class*=elease]").first()).toBeVisible();
    },
  };

  // The order matters: both nurse events use the settings screen opened at nurseChanged, and
  // PatientDataRequests then leaves it for the calls list.
  const order: PushedEvent[] = [
    "PatientDataRelogin",
    "PatientBedInfo",
    "ReleaseAnswersInfo",
    "PatientDataInfo",
    "nurseChanged",
    "NurseRoomAssignmentInfo",
    "CustomUserData",
    "PatientDataRequests",
    "OPEN_RELAESE_QUESTIONS",
  ];
  // Fails when a pushed event is left out of the order or listed twice. Copies are sorted, so the
  // order itself stays as written.
  expect([...order].sort()).toEqual([...PUSHED_EVENTS].sort());
  const worked: string[] = [];
  const failed: string[] = [];
  for (const event of order) {
    // The settings screen shows the nurse; it is opened before the nurse's pushes (a reload would load the record anew).
    if (event === "nurseChanged") {
      await page.goto(`${server.url}/patient/settings`);
      await waitForRooms(page, code, server);
    }
    const payloads = hostilePayloads(event, PER_EVENT, SEED, {
      code,
      languages: ["xx", "", "zz"],
      longText: 20_000,
    });
    // The whole batch goes out without a pause between payloads; the wait after it gives the page
    // time to work through them.
    for (const payload of payloads) server.io.to(roomOf[event]).emit(event, payload);
    await page.waitForTimeout(300);
    try {
      await valid[event]();
      worked.push(event);
    } catch (error) {
      // A failure is noted under its event and the loop goes on, so one broken event does not hide
      // the state of the others.
      failed.push(`${event}: ${String(error).split("\n")[0]}`);
    }
  }
  console.log(
    `FIGURE hostile pushes: ${PER_EVENT} per event over ${order.length} events, page errors ${seen.errors.length}, valid pushes that still worked ${worked.length}/${order.length}`,
  );
  // Page errors gathered over the whole run, valid changes included, are checked once at the end.
  expect(seen.errors).toEqual([]);
  expect(failed).toEqual([]);
});
