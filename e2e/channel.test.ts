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
