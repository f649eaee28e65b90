// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { httpClient, nurseToken, startTestServer, type Call, type TestServer } from "./helpers.js";

/**
 * Exercises the console's my-rooms endpoints over HTTP with a nurse's bearer token and checks the
 * result against the bed list read straight from the server's admin object. One server and one
 * sign-in serve the whole file, so rooms chosen in one test are still assigned in the next. That
 * is why the refusal cases compare with a list read just beforehand.
 */
let ts: TestServer;
let call: Call;
let auth: { headers: Record<string, string> };

beforeAll(async () => {
  ts = await startTestServer();
  call = httpClient(ts.server.url);
  auth = { headers: { Authorization: `Bearer ${await nurseToken(call)}` } };
});
afterAll(async () => {
  await ts.server.close();
});

const nurseOfRoom = async (room: number) =>
  (await ts.server.admin.beds(1)).find((bed) => bed.room_num === room)?.nurseName;

describe("the signed-in nurse's rooms", () => {
  it("are chosen as her room assignments, taken over from another nurse and freed when left out", async () => {
    const me = (await call("GET", "/console/api/me", auth)).body as { realm: string };
    const other = await nurseOfRoom(7);
    expect(other).toBeTruthy();
    // Holds only before the first PUT: with no rooms of her own yet, room 7 belongs to somebody
    // else and the request below is a real takeover.
    expect((await call("GET", "/console/api/my-rooms?departmentId=1", auth)).body).toEqual([]);

    const chosen = await call("PUT", "/console/api/my-rooms", {
      ...auth,
      body: { departmentId: 1, rooms: [7, 12] },
    });
    expect(chosen).toEqual({ status: 200, body: [7, 12] });
    expect([await nurseOfRoom(7), await nurseOfRoom(12)]).toEqual([me.realm, me.realm]);

    const left = await call("PUT", "/console/api/my-rooms", {
      ...auth,
      body: { departmentId: 1, rooms: [12] },
    });
    expect(left.body).toEqual([12]);
    // A PUT replaces the whole list, so room 7 ends with no nurse and does not return to `other`.
    expect(await nurseOfRoom(7)).toBeNull();
  });

  it.each([
    ["a room the department does not have", { departmentId: 1, rooms: [3, 999] }, 404],
    ["rooms that are not a list", { departmentId: 1, rooms: "3" }, 400],
    ["a room that is not a number", { departmentId: 1, rooms: ["three"] }, 400],
  ])("refuse %s and change nothing", async (_what, body, status) => {
    // In the first case room 3 exists and 999 does not; storing just the valid half would show up
    // as a difference from this list.
    const before = (await call("GET", "/console/api/my-rooms?departmentId=1", auth)).body as number[];
    expect((await call("PUT", "/console/api/my-rooms", { ...auth, body })).status).toBe(status);
    expect((await call("GET", "/console/api/my-rooms?departmentId=1", auth)).body).toEqual(before);
  });

  it("are not shown or changed without a nurse's sign-in", async () => {
    expect((await call("GET", "/console/api/my-rooms?departmentId=1")).status).toBe(401);
    expect(
      (await call("PUT", "/console/api/my-rooms", { body: { departmentId: 1, rooms: [3] } })).status,
    ).toBe(401);
  });
});
