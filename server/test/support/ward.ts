/**
 * Bedside clients for the tests of several nodes: signed in over REST, on the live channel through nginx with their
 * own routing cookie, joining their rooms again after every reconnection as the bedside app does: also after the
 * server's disconnect (a stopping node, a resync), which the client library does not retry by itself, and then
 * loading the open calls again, since pushes sent while away are lost.
 */
import io from "socket.io-client";
import { httpClient, type Call, type ClientSocket, type Json } from "../helpers.js";

/** The patient's rooms that a bedside client holds in these tests. */
export const roomsOf = (code: string) => [`PatientDataRequests-${code}`, `PatientDataInfo-${code}`];

export interface Patient {
  code: string;
  token: string;
  requestTypeId: number;
}

export interface Bedside {
  n: number;
  patient: Patient;
  socket: ClientSocket;
  /** How many times it has (re)joined all its rooms. */
  joins: number;
  /** When each created call reached it (ms on performance.now()), by call id, pushed or loaded after a return. */
  arrived: Map<number, number>;
  /** Calls it knows of only from the load after a return (their push was lost). */
  loaded: Set<number>;
  /** How many times the server disconnected it. */
  serverDisconnects: number;
}

/** The admitted patients with a token each and a request type of their department, read through the console API. */
export async function admittedPatients(call: Call, nurse: string): Promise<Patient[]> {
  const headers = { Authorization: `Bearer ${nurse}` };
  const departments = (await call("GET", "/console/api/departments", { headers })).body as Json[];
  const patients: Patient[] = [];
  for (const department of departments) {
    const beds = (await call("GET", `/console/api/beds?departmentId=${department.id}`, { headers }))
      .body as Json[];
    const types = (await call("GET", `/console/api/request-types?departmentId=${department.id}`, { headers }))
      .body as Json[];
    const type = types.find((t) => t.type === "concrete" && t.requestId !== null);
    for (const bed of beds.filter((b) => b.patientCode)) {
      const signIn = await call("POST", "/api/CustomUsers/plogin", {
        body: { patientCode: bed.patientCode },
      });
      patients.push({
        code: bed.patientCode as string,
        token: signIn.body[0].id as string,
        requestTypeId: type.id,
      });
    }
  }
  return patients;
}

/**
 * A bedside client through `url` (nginx); `transport` "polling" is the fallback that needs sticky routing. With
 * `localAddress` (a loopback address such as 127.0.3.7) its connection comes from there, as a tablet of its own.
 */
export function bedside(
  url: string,
  n: number,
  patient: Patient,
  transport: "websocket" | "polling",
  localAddress?: string,
): Promise<Bedside> {
  const socket = io(url, {
    localAddress,
    transports: [transport],
    forceNew: true,
    reconnectionDelay: 500,
    reconnectionDelayMax: 2000,
    extraHeaders: { Cookie: `orvelin_route=bedside-${n}` },
  } as SocketIOClient.ConnectOpts);
  const client: Bedside = {
    n,
    patient,
    socket,
    joins: 0,
    arrived: new Map(),
    loaded: new Set(),
    serverDisconnects: 0,
  };
  socket.on("PatientDataRequests", (push: Json) => {
    if (push?.method === "CREATE") client.arrived.set(push.instance.id as number, performance.now());
  });
  socket.on("disconnect", (reason: string) => {
    if (reason !== "io server disconnect") return;
    client.serverDisconnects++;
    setTimeout(() => socket.connect(), 300);
  });
  const call = httpClient(url);
  const resync = async () => {
    const where = encodeURIComponent(
      JSON.stringify({ where: { patientCode: patient.code, status: { neq: "handled" } } }),
    );
    const answer = await call("GET", `/api/PatientsRequests?filter=${where}`, { token: patient.token }).catch(
      () => undefined,
    );
    if (answer?.status !== 200 || !Array.isArray(answer.body)) return;
    for (const open of answer.body) {
      const id = open.id as number;
      if (client.arrived.has(id)) continue;
      client.arrived.set(id, performance.now());
      client.loaded.add(id);
    }
  };
  return new Promise((resolve, reject) => {
    const failed = setTimeout(() => reject(new Error(`bedside ${n} did not join in time`)), 30_000);
    socket.on("connect", () => {
      socket.emit("AUTHENTICATE", { access_token: patient.token });
      let waiting = roomsOf(patient.code).length;
      for (const room of roomsOf(patient.code))
        socket.emit("JOIN", room, (answer: string) => {
          if (answer !== "null") return reject(new Error(`bedside ${n}: join ${room} refused: ${answer}`));
          if (--waiting > 0) return;
          client.joins++;
          clearTimeout(failed);
          if (client.joins > 1) void resync();
          resolve(client);
        });
    });
  });
}

/**
 * Places a call as the bedside app does: a call that gets no answer (a lost node, a 502 from nginx) is sent
 * again with the same `created` until one is answered. Gives the call's id and how many tries it took.
 */
export async function placeCall(
  url: string,
  patient: Patient,
  created: string,
): Promise<{ id: number; tries: number }> {
  const call = httpClient(url);
  for (let tries = 1; tries <= 60; tries++) {
    try {
      const answer = await Promise.race([
        call("POST", "/api/PatientsRequests", {
          token: patient.token,
          body: {
            patientCode: patient.code,
            status: "private",
            requestTypeId: patient.requestTypeId,
            created,
          },
        }),
        new Promise<never>((_resolve, reject) => setTimeout(() => reject(new Error("no answer")), 3000)),
      ]);
      if (answer.status === 200) return { id: answer.body.id as number, tries };
    } catch {
      // no answer: try again
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`the call of ${patient.code} made at ${created} was never answered`);
}
