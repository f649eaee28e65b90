// The live channel from outside: a connection without the patient's credentials hears none of the pushes that the
// signed-in patient's screen shows live.
import io from "socket.io-client";
import { catalogue } from "./bedside";
import { expect, expectNoProblems, test } from "./fixtures";

type Socket = SocketIOClient.Socket;

function connect(origin: string): Promise<Socket> {
  const socket = io(origin, { transports: ["websocket"], forceNew: true, reconnection: false });
  return new Promise((resolve, reject) => {
    socket.once("connect", () => resolve(socket));
    socket.once("connect_error", (error: unknown) => reject(new Error(String(error))));
  });
}

const emitAck = (socket: Socket, event: string, ...args: unknown[]) =>
  new Promise<unknown>((resolve) => socket.emit(event, ...args, (answer: unknown) => resolve(answer)));

test("a stranger's connection is refused the patient's rooms and hears nothing while the screen updates live", async ({
  page,
  ward,
  problems,
  baseURL,
  admittedPatient,
}) => {
  const { code, bed } = admittedPatient;

  const stranger = await connect(baseURL!);
  try {
    const rooms = [
      `PatientDataRequests-${code}`,
      `PatientDataInfo-${code}`,
      `CustomUserData-${code}`,
      `PRIVATE_PATIENT_${code}`,
      `PatientDataRelogin-${code}`,
      `PatientBedInfo-${bed.id}`,
    ];
    for (const room of rooms) expect(await emitAck(stranger, "JOIN", room), room).toBe('"auth error"');
    let heard = 0;
    for (const event of ["PatientDataRequests", "PatientDataInfo", "CustomUserData"])
      stranger.on(event, () => heard++);

    // A language change from the console reaches the patient's screen live…
    await ward.staff.call("POST", `/patients/${encodeURIComponent(code)}/language`, { language: "heb" });
    await expect(page.locator(".titleAllText")).toHaveText(catalogue.heb.callForHelp);
    // …and, once the stranger's connection has been answered again, nothing reached it.
    await emitAck(stranger, "GET_ROOMS");
    console.log(
      `FIGURE live channel (browser): rooms refused to a stranger ${rooms.length}, pushes heard ${heard}`,
    );
    expect(heard).toBe(0);
  } finally {
    stranger.close();
  }
  expectNoProblems(problems);
});

test("a patient moved with a new code is signed in again with it, on a device tied to no bed @phone", async ({
  bedside,
  ward,
  problems,
  admittedPatient,
}) => {
  const { code } = admittedPatient;
  const target = await ward.freeBed();
  const { patientCode } = await ward.staff.call<{ patientCode: string }>(
    "POST",
    `/patients/${encodeURIComponent(code)}/move`,
    { bedId: target.id, newCode: true },
  );
  try {
    // The old code's tokens are gone; the relogin room, granted before, still brings the new code.
    await ward.shellReady(patientCode);
    await bedside.expectCallForHelp();
    expectNoProblems(problems);
  } finally {
    await ward.discharge(patientCode);
  }
});

test("a connection the server cuts off for flooding comes back by itself, in its rooms, and shows what it missed", async ({
  page,
  ward,
  bedside,
  problems,
  admittedPatient,
}) => {
  const { code, bed } = admittedPatient;
  // The page's own connection, passed through as it is; the test can add frames of its own to what it sends.
  const connections: Array<{ send(message: string): void }> = [];
  await page.routeWebSocket(/\/socket\.io\//, (ws) => void connections.push(ws.connectToServer()));
  await page.reload();
  await ward.shellReady(code);
  await bedside.expectCallForHelp();
  const types = await ward.staff.call<Array<{ id: number; title: string }>>(
    "GET",
    `/request-types?departmentId=${bed.department_hospital_id}`,
  );
  const water = types.find((type) => type.title === "Water");

  // Far more events in one second than the allowance: the server cuts the connection off.
  const flooding = connections.at(-1)!;
  for (let n = 0; n < 400; n++) flooding.send('42["GET_ROOMS"]');
  const cutAt = Date.now();
  // A call placed at once may come while the client is away: its push is lost, the reload after the return shows it.
  await ward.staff.call("POST", "/calls", { patientCode: code, requestTypeId: water?.id });
  await expect.poll(() => connections.length, { timeout: 15_000 }).toBeGreaterThan(1);
  await ward.shellReady(code);
  const backMs = Date.now() - cutAt;
  await expect(bedside.count()).toHaveText("1");
  await ward.staff.call("POST", "/calls", { patientCode: code, requestTypeId: water?.id });
  await expect(bedside.count()).toHaveText("2");
  console.log(
    `FIGURE live: flood cut (400 events at once on the page's connection): connections ${connections.length}, ` +
      `back in its rooms within ${(backMs / 1000).toFixed(1)} s, calls shown 2/2 (one placed while it was away)`,
  );
  expectNoProblems(problems);
});
