// Patient sign-in and sign-out: by code, by a device tied to a bed, by a discharge, and back after a server restart.
import { request as playwrightRequest } from "@playwright/test";
import { catalogue } from "./bedside";
import { serverProcess } from "./testServer";
import { expect, expectNoProblems, nurse, Staff, test, Ward } from "./fixtures";

/** The eight rooms the patient shell joins, for a patient lying in a room. */
function roomsOfShell(code: string, room: number): string[] {
  return [
    `CustomUserData-${code}`,
    `NurseRoomAssignmentInfo-${room}`,
    `PRIVATE_PATIENT_${code}`,
    `PatientDataInfo-${code}`,
    `PatientDataRelogin-${code}`,
    `PatientDataRequests-${code}`,
    `ReleaseAnswersInfo-${code}`,
    `nurseChanged-${code}`,
  ].sort();
}

test.describe("patient sign-in", () => {
  test("a seeded code signs in, lands on call for help and the shell joins all its rooms @phone", async ({
    page,
    bedside,
    ward,
    problems,
  }) => {
    await page.goto("/patient/login");
    // The sign-in screen starts in English; its switch turns it into Hebrew and back.
    await expect(page.locator(".patientLogin")).toHaveAttribute("dir", "ltr");
    await expect(page.locator(".patientLogin-title")).toHaveText(catalogue.en.patientLogin.title);
    await bedside.shot("en-login");
    await page.locator(".patientLogin-switch").click();
    await expect(page.locator(".patientLogin")).toHaveAttribute("dir", "rtl");
    await expect(page.locator(".patientLogin-title")).toHaveText(catalogue.heb.patientLogin.title);
    await bedside.shot("heb-login");

    // A wrong code is told on the screen and signs nobody in.
    await page.locator(".patientLogin-code").fill("99999999");
    await page.locator(".patientLogin-button").click();
    await expect(page.locator(".patientLogin-message")).toHaveText(catalogue.heb.patientLogin.errLogin);
    await bedside.shot("heb-login-error");

    // Seeded: 1357, Internal Medicine A, room 12, bed 3.
    await bedside.signIn("1357");
    await expect.poll(() => ward.roomsOf("1357")).toEqual([roomsOfShell("1357", 12)]);
    // The wrong code's refusal is the one console error the browser itself prints (a 401 resource line).
    expect(problems.errors).toEqual([]);
    expect(problems.consoleErrors.filter((line) => !/status of 401/.test(line))).toEqual([]);
  });

  test("a device tied to a bed signs in the bed's patient, and the next one admitted to it @phone", async ({
    page,
    bedside,
    ward,
    problems,
  }) => {
    const device = `e2e-device-${test.info().project.name}-auto`;
    await page.addInitScript((uuid) => window.localStorage.setItem("deviceUUID", uuid), device);
    const { code, bed } = await ward.admit("en");
    await ward.tieDevice(device, bed, page);

    await page.goto("/patient/login");
    await bedside.expectCallForHelp();
    // The sign-in screen listened on the bed's room before; rooms are never left.
    const bedRoom = `PatientBedInfo-${bed.id}`;
    await expect
      .poll(() => ward.roomsOf(code))
      .toEqual([[...roomsOfShell(code, bed.room_num), bedRoom].sort()]);

    // Discharged: back to the sign-in screen, which waits for a nurse; the next patient of the bed signs in.
    await ward.discharge(code);
    await expect(page).toHaveURL(/\/patient\/login$/);
    await expect(page.locator(".patientLogin-wait")).toBeVisible();
    await expect(page.locator(".patientLogin-bed")).toContainText(String(bed.room_num));
    await bedside.shot("en-login-device-waiting");
    const next = await ward.admit("en", bed);
    await bedside.expectCallForHelp();
    await expect
      .poll(() => ward.roomsOf(next.code))
      .toEqual([[...roomsOfShell(next.code, bed.room_num), bedRoom].sort()]);
    expectNoProblems(problems);
  });

  test("a discharge from the console signs the patient out to the sign-in screen", async ({
    page,
    bedside,
    ward,
    problems,
    admittedPatient,
  }) => {
    const { code } = admittedPatient;
    await bedside.tab("settings");
    await ward.discharge(code);
    await expect(page).toHaveURL(/\/patient\/login$/);
    await expect(page.locator(".patientLogin-code")).toBeVisible();
    const stored = await page.evaluate(() => ({
      token: window.localStorage.getItem("accessToken"),
      previous: window.localStorage.getItem("previousPatientCode"),
    }));
    expect(stored).toEqual({ token: null, previous: code });
    expectNoProblems(problems);
  });
});

test.describe("a server restart", () => {
  const port = Number(process.env.E2E_RESTART_PORT) || undefined;
  const server = serverProcess({ port, nurse });
  const start = () => server.start();
  const kill = () => server.kill();

  test.afterEach(async () => {
    await kill();
  });
  test.afterAll(async () => {
    await server.dispose();
  });

  test("puts a signed-in client back into its rooms, and pushes reach it again", async ({
    bedside,
    problems,
  }) => {
    test.setTimeout(90_000);
    await start();
    const { origin } = server;
    const context = await playwrightRequest.newContext({ baseURL: origin });
    const ward = new Ward(new Staff(context), context);
    try {
      const { code, bed } = await ward.admit("en");
      await bedside.signIn(code, origin);
      await expect.poll(() => ward.roomsOf(code)).toEqual([roomsOfShell(code, bed.room_num)]);

      await kill();
      await start();
      // The rejoin after a reconnection leaves out the nurse-change room: the shell joins it at start-up only.
      const rejoined = roomsOfShell(code, bed.room_num).filter((room) => !room.startsWith("nurseChanged-"));
      await expect.poll(() => ward.roomsOf(code), { timeout: 30_000 }).toEqual([rejoined]);

      // A call the console places after the restart reaches the open list.
      const types = await ward.staff.call<Array<{ id: number; title: string }>>(
        "GET",
        `/request-types?departmentId=${bed.department_hospital_id}`,
      );
      const water = types.find((type) => type.title === "Water");
      await ward.staff.call("POST", "/calls", { patientCode: code, requestTypeId: water?.id });
      await expect(bedside.count()).toHaveText("1");
    } finally {
      await context.dispose();
    }
    // While the server was away the browser printed its failed connection attempts, and the resets of the requests
    // under way when it was killed (the shell may still be fetching the code of its later screens then); nothing else.
    expect(problems.errors).toEqual([]);
    expect(
      problems.consoleErrors.filter(
        (line) =>
          !/ERR_CONNECTION_REFUSED|ERR_CONNECTION_RESET|WebSocket connection|status of 50\d/.test(line),
      ),
      `failed answers: ${problems.failedResponses.join(", ")}`,
    ).toEqual([]);
  });
});
