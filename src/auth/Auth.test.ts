/*
 * Exercises the auth client's requests, answer reading and sign-in storage against faked storage,
 * fetch, location and log. The session store and the async tools are the real ones, so a test can
 * seed stored keys at one end and read the sent addresses, the remaining keys and the reload count
 * at the other. Each test builds its own set through setup, since a sign-out in one would
 * otherwise empty the storage of the next.
 */
import { createFakeLocation, createFakeLog, createFakeStorage } from "../test/fakePlatform";
import type { FetchLike } from "../platform/types";
import { createSession } from "../stores/session";
import { createAsyncTools } from "../tools/AsyncTools";
import { createAuth, SERVER_FAILURE_LINE } from "./Auth";
import { AVPR_LETTERS, AVPR_SUFFIX, createScrambler } from "./scramble";

const BASE = "https://hospital.example.org";
/**
 * A Response body can be read only once, so tests hand over functions that build a new answer for
 * each request.
 */
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });

interface Setup {
  stored?: Record<string, string>;
  answer?: () => Promise<Response>;
  packaged?: boolean;
  native?: boolean;
  online?: boolean;
}

/**
 * Without arguments this is a signed-out web page that is online and gets an empty JSON object for
 * each request.
 */
function setup({
  stored = {},
  answer = () => Promise.resolve(json({})),
  packaged = false,
  native = false,
  online = true,
}: Setup = {}) {
  const storage = createFakeStorage(stored);
  const fetch = vi.fn<FetchLike>(answer);
  const location = createFakeLocation();
  const log = createFakeLog();
  const noInternet = vi.fn();
  const env = { isPackagedApp: () => packaged, isNativeBridge: () => native, getHostUrl: () => BASE };
  const session = createSession({ storage });
  // The async tools share the fetch spy, so requests of superAuthFetch are recorded with the
  // others.
  const asyncTools = createAsyncTools({ fetch, shell: session, generic: env, getHostUrl: () => BASE });
  // A constant draw of 0.5 makes the shuffle repeatable: its first step swaps places 32 and 16, as
  // floor(0.5 * 33) is 16.
  const auth = createAuth({
    session,
    fetch,
    env,
    asyncTools,
    network: { noInternet },
    isOnline: () => online,
    location,
    log,
    scramble: createScrambler(() => 0.5),
  });
  return { auth, storage, fetch, location, log, noInternet };
}

/**
 * Signing out clears accessToken, com and avpr; patientCode and lang are here to show that other
 * keys stay.
 */
const signedIn = { accessToken: "T0K", com: "[1]", avpr: "ab42cd", patientCode: "1234", lang: "en" };

describe("adding the token", () => {
  // A path that already holds a question mark gets the token after "&", the other after "?".
  // Filter and token go out unencoded.
  it.each([
    ["/api/PatientData", `${BASE}/api/PatientData?access_token=T0K`],
    [
      '/api/PatientsRequests?filter={"where":{}}',
      `${BASE}/api/PatientsRequests?filter={"where":{}}&access_token=T0K`,
    ],
  ])("%s goes to %s", async (path, sent) => {
    const { auth, fetch } = setup({ stored: signedIn });
    await auth.authFetch(path);
    await auth.authFetchJsonify(path);
    expect(fetch.mock.calls.map(([url]) => url)).toEqual([sent, sent]);
  });

  it("without a token sends the bare path", async () => {
    const { auth, fetch } = setup();
    await auth.authFetch("/api/Languages", { method: "GET" });
    await auth.authFetchJsonify("/api/Languages");
    // The second call is recorded with one argument, because options that were not given are left
    // out rather than passed as undefined.
    expect(fetch.mock.calls).toEqual([
      [`${BASE}/api/Languages`, { method: "GET" }],
      [`${BASE}/api/Languages`],
    ]);
  });
});

describe("the rejected-token rule", () => {
  // The rule goes by the error record in the body, not by the HTTP status, so "auth error" counts
  // under a 500 too.
  const rejections = [
    ["401", () => Promise.resolve(json({ error: { statusCode: 401, message: "no" } }, 401))],
    [
      '"auth error" with another status',
      () => Promise.resolve(json({ error: { statusCode: 500, message: "auth error" } }, 500)),
    ],
  ] as const;

  it.each(rejections)("a %s signs out and goes to the start when a token was sent", async (_case, answer) => {
    // Each sender gets a fresh setup, as the first sign-out would leave no token for the next one.
    for (const send of ["authFetch", "authFetchJsonify", "superAuthFetch"] as const) {
      const { auth, storage, location, log } = setup({ stored: signedIn, answer });
      await auth[send]("/api/PatientData");
      expect([...storage.data.keys()], send).toEqual(["patientCode", "lang"]);
      expect(location.startReloads, send).toBe(1);
      // superAuthFetch judges the second item of its pair and does not pass through jsonify, which
      // logs this line.
      if (send !== "superAuthFetch") expect(log.text()).toContain(SERVER_FAILURE_LINE);
    }
  });

  it.each(rejections)("a %s without a token signs nothing out and reloads nothing", async (_case, answer) => {
    // The com key would disappear if a sign-out ran, so finding it afterwards shows that none did.
    const stored = { patientCode: "1234", com: "[1]" };
    // superAuthFetch is left out because it sends nothing without a token.
    for (const send of ["authFetch", "authFetchJsonify"] as const) {
      const { auth, storage, location } = setup({ stored, answer });
      await auth[send]("/api/Languages");
      expect(Object.fromEntries(storage.data), send).toEqual(stored);
      expect(location.startReloads, send).toBe(0);
    }
  });

  it("a 500 with another message keeps the session; the caller gets the answer", async () => {
    const { auth, storage, location, log } = setup({
      stored: signedIn,
      answer: () => Promise.resolve(json({ error: { statusCode: 500, message: "boom" } }, 500)),
    });
    const raw = await auth.authFetch("/api/PatientData");
    expect(raw.status).toBe(500);
    // The body can still be read here because authFetch lets jsonify consume a clone.
    expect(await raw.json()).toEqual({ error: { statusCode: 500, message: "boom" } });
    expect(await auth.authFetchJsonify("/api/PatientData")).toBeInstanceOf(Response);
    expect(storage.get("accessToken")).toBe("T0K");
    expect(location.startReloads).toBe(0);
    expect(log.lines).toEqual([[SERVER_FAILURE_LINE], [SERVER_FAILURE_LINE]]);
  });

  it("authFetch fails on a body that is not JSON only while a token is stored", async () => {
    const answer = () => Promise.resolve(new Response("<h1>502</h1>", { status: 502 }));
    // With a token the clone is parsed in search of a rejection, and JSON.parse throws on the
    // HTML. Without one the answer is returned unread.
    await expect(setup({ stored: signedIn, answer }).auth.authFetch("/api/x")).rejects.toThrow();
    expect((await setup({ answer }).auth.authFetch("/api/x")).status).toBe(502);
  });
});

describe("jsonify", () => {
  // Empty success bodies have a rule of their own, since JSON.parse throws on an empty text.
  it.each([
    ["no answer", () => undefined, undefined],
    ["a JSON success", () => json({ a: 1 }), { a: 1 }],
    ["an empty 204", () => new Response(null, { status: 204 }), { ok: true }],
    ["an empty 200", () => new Response("", { status: 200 }), { ok: true }],
  ])("gives the body for %s", async (_case, answer, body) => {
    expect(await setup().auth.jsonify(answer())).toEqual(body);
  });

  it("rejects with an empty list an answer without a success flag", async () => {
    // The success flag is undefined here, so neither the true nor the false branch takes the
    // answer and the final throw is reached.
    await expect(setup().auth.jsonify({} as Response)).rejects.toEqual([]);
  });
});

describe("the offline packaged app", () => {
  it("authFetch sends nothing and shows the no-connection alert", async () => {
    const { auth, fetch, noInternet } = setup({ stored: signedIn, packaged: true, online: false });
    await expect(auth.authFetch("/api/PatientData")).rejects.toThrow("no internet");
    expect(fetch).not.toHaveBeenCalled();
    expect(noInternet).toHaveBeenCalledTimes(1);
  });

  // The connection check belongs to authFetch alone.
  it("authFetchJsonify and superAuthFetch still send", async () => {
    const { auth, fetch, noInternet } = setup({ stored: signedIn, packaged: true, online: false });
    await auth.authFetchJsonify("/api/Languages");
    await auth.superAuthFetch("/api/Hospitals/getHopitalIconByPatient");
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(noInternet).not.toHaveBeenCalled();
  });

  it("with the native bridge authFetch sends", async () => {
    const { auth, fetch } = setup({ stored: signedIn, packaged: true, native: true, online: false });
    await auth.authFetch("/api/PatientData");
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe("superAuthFetch", () => {
  it("sends nothing without a token", async () => {
    const { auth, fetch } = setup();
    expect(await auth.superAuthFetch("/api/Hospitals/getHopitalIconByPatient")).toBeUndefined();
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([
    [false, `${BASE}/api/Hospitals/getHopitalIconByPatient?access_token=T0K`],
    [true, `${BASE}/api/Hospitals/getHopitalIconByPatient?access_token=T0K`],
  ])("puts the base URL in front exactly once (packaged: %s)", async (packaged, sent) => {
    // When packaged, superAuthFetch hands over the path without the base and superFetch adds it;
    // on a web page the base is already in front.
    const { auth, fetch } = setup({
      stored: signedIn,
      packaged,
      answer: () => Promise.resolve(json({ icon: "x" })),
    });
    expect(await auth.superAuthFetch("/api/Hospitals/getHopitalIconByPatient")).toEqual([
      { icon: "x" },
      undefined,
    ]);
    expect(fetch.mock.calls[0][0]).toBe(sent);
  });
});

describe("the session keys", () => {
  it("the scrambled id holds the fixed letters in some order, the id and the suffix", () => {
    expect(AVPR_LETTERS).toMatch(/^[A-Za-z]{33}$/);
    expect(AVPR_SUFFIX).toMatch(/^[A-Za-z]{17}$/);
    // One scramble takes 32 draws, and 32 % 3 is 2, so the second starts at 0.3 instead of 0.1.
    // Its first swap is with place 9, floor(0.3 * 33), rather than place 3.
    const draws = [0.1, 0.9, 0.3];
    let draw = 0;
    const scramble = createScrambler(() => draws[draw++ % draws.length]);
    const first = scramble(42);
    const second = scramble(42);
    for (const text of [first, second]) {
      // Some letters repeat, so sorted lists are compared: each letter must occur as often as
      // before, in whatever place.
      expect(text.slice(0, 33).split("").sort()).toEqual(AVPR_LETTERS.split("").sort());
      expect(text.slice(33)).toBe(`42${AVPR_SUFFIX}`);
    }
    expect(first).not.toBe(second);
  });

  it("storeSession keeps the token, the routing codes as text and the scrambled id", () => {
    const { auth, storage } = setup();
    auth.storeSession({ id: "tok-1", userId: 42, compArr: [3, 4] });
    expect(storage.get("accessToken")).toBe("tok-1");
    expect(storage.get("com")).toBe("[3,4]");
    expect(storage.get("avpr")).toMatch(new RegExp(`^[A-Za-z]{33}42${AVPR_SUFFIX}$`));
    expect(auth.isAuthenticated()).toBe(true);
  });

  it("logout removes the session keys only and calls the callback", () => {
    const { auth, storage } = setup({ stored: signedIn });
    const callback = vi.fn();
    auth.logout(callback);
    expect(Object.fromEntries(storage.data)).toEqual({ patientCode: "1234", lang: "en" });
    expect(callback).toHaveBeenCalledTimes(1);
    expect(auth.isAuthenticated()).toBe(false);
  });
});
