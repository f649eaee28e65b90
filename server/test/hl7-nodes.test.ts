// @vitest-environment node
// Two nodes on one throwaway PostgreSQL, each taking the hospital feed: a message that reaches both at the same
// moment is applied once, and two messages for one bed admit one patient.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../src/app.js";
import {
  connect,
  httpClient,
  join,
  NURSE_EMAIL,
  NURSE_PASSWORD,
  nurseToken,
  recorder,
  type ClientSocket,
  type Json,
} from "./helpers.js";
import { adt, connectFeed, type FeedSender } from "./support/mllpClient.js";
import { startThrowawayPostgres, type ThrowawayPostgres } from "./support/throwawayPostgres.js";

let database: ThrowawayPostgres;
/**
 * Starts as an empty list so that the teardown can still map over it when startup fails before any
 * node is running.
 */
let nodes: RunningServer[] = [];
const closers: Array<{ close(): void }> = [];

beforeAll(async () => {
  database = await startThrowawayPostgres();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "orvelin-hl7-nodes-"));
  // Both nodes get the same database URL, which is what makes them share state; port 0, for HTTP
  // and for the feed, lets each take a free port of its own on one machine.
  const start = () =>
    startServer({
      port: 0,
      dbPath: path.join(dir, "orvelin.sqlite"),
      databaseUrl: database.url,
      distDir: path.join(dir, "no-dist"),
      nurseEmail: NURSE_EMAIL,
      nursePassword: NURSE_PASSWORD,
      demo: true,
      guessLimit: { max: 1_000_000, windowMs: 60_000 },
      loginBackoffMs: 0,
      hl7: { port: 0 },
    });
  nodes = await Promise.all([start(), start()]);
});

afterAll(async () => {
  // Clients go first, then the nodes, and the database last, since the nodes use it until they are
  // closed. The `?.` covers a database that never started.
  for (const c of closers) c.close();
  await Promise.all(nodes.map((n) => n.close()));
  await database?.stop();
});

describe("hospital feed on two nodes", () => {
  it("applies a message that reaches both nodes at once a single time, and admits one of two patients sent to one bed", async () => {
    const [a, b] = nodes;
    const senders: FeedSender[] = await Promise.all(nodes.map((n) => connectFeed(n.feed!.port)));
    closers.push(...senders);
    const call = httpClient(a.url);
    const headers = { Authorization: `Bearer ${await nurseToken(call)}` };
    const beds = async () =>
      (await call("GET", "/console/api/beds?departmentId=1", { headers })).body as Json[];
    const free = (await beds()).filter((bed) => !bed.patientCode);
    // Beds are read through the first node while this socket listens on the second, so the token
    // issued by one must also work on the other. `slice(7)` drops the seven characters of "Bearer
    // ".
    const socket: ClientSocket = await connect(b.url, { access_token: headers.Authorization.slice(7) });
    closers.push(socket);
    // Recording begins before the joins, so a push that arrives right after a join is not lost.
    const rec = recorder(socket, "PatientBedInfo");
    await join(socket, ...free.map((bed) => `PatientBedInfo-${bed.id}`));

    const twice = free.slice(0, 3);
    for (const [n, bed] of twice.entries()) {
      const admit = adt({ event: "A01", patient: `TWICE${n}`, bed: `1^${bed.room_num}^${bed.bed_num}` });
      // Both senders send the identical text, control ID included, and the node that comes second
      // must also answer AA: a repeat counts as accepted.
      const acks = await Promise.all(senders.map((s) => s.send(admit.text)));
      expect(acks).toMatchObject([
        { code: "AA", controlId: admit.controlId },
        { code: "AA", controlId: admit.controlId },
      ]);
    }
    const contested = free.slice(3, 5);
    for (const [n, bed] of contested.entries()) {
      const place = `1^${bed.room_num}^${bed.bed_num}`;
      const acks = await Promise.all(
        senders.map((s, i) => s.send(adt({ event: "A01", patient: `ONE${n}-${i}`, bed: place }).text)),
      );
      expect(acks.map((ack) => ack.code).sort()).toEqual(["AA", "AE"]);
    }

    const after = await beds();
    for (const [n, bed] of twice.entries())
      expect(after.filter((row) => row.hospitalPatientId === `TWICE${n}`)).toEqual([
        expect.objectContaining({ id: bed.id }),
      ]);
    for (const bed of contested)
      expect(after.find((row) => row.id === bed.id).hospitalPatientId).toMatch(/^ONE/);
    await rec.settle();
    // Three repeated and two contested admissions must give exactly five pushes, one per bed; an
    // extra push would lengthen the list. Both sides use the same default sort, so arrival order
    // does not matter.
    expect(rec.seen.map((s) => s.payload.instance.bed_information_id).sort()).toEqual(
      [...twice, ...contested].map((bed) => bed.id).sort(),
    );
  });
});
