/*
 * Checks how a server answer becomes a parsed record in `parseJSON` and a result-first pair in
 * `superFetch`, using real `Response` objects and a mocked `fetch`, so no request leaves the test.
 * The `superFetch` tests get fresh tools from `toolsFor`, which sets whether they run in the phone
 * shell and what the session finds in storage. Outside the shell the exact `fetch` arguments
 * matter; inside it, the merged headers do.
 */
import { createFakeStorage } from "../test/fakePlatform";
import { createSession } from "../stores/session";
import type { FetchLike } from "../platform/types";
import { createAsyncTools, NO_RESPONSE, parseJSON } from "./AsyncTools";

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });

/**
 * `answer` is a function because a `Response` body can be read only once: a test that sends
 * several requests needs a new one for each.
 */
function toolsFor(answer: () => Promise<Response>, shell = false, stored: Record<string, string> = {}) {
  const fetch = vi.fn<FetchLike>(answer);
  // One true check is enough for the shell branch, since `superFetch` joins the two with "or".
  const generic = { isPackagedApp: () => shell, isNativeBridge: () => false };
  const tools = createAsyncTools({
    fetch,
    shell: createSession({ storage: createFakeStorage(stored) }),
    generic,
    getHostUrl: () => "https://hospital.example.org",
  });
  return { tools, fetch };
}

describe("parseJSON", () => {
  it.each([
    [
      "a 204 without body",
      () => new Response(null, { status: 204 }),
      { status: 204, ok: true, json: { ok: true } },
    ],
    ["an empty 200", () => new Response("", { status: 200 }), { status: 200, ok: true, json: { ok: true } }],
    ["a JSON 200", () => json([{ id: 1 }]), { status: 200, ok: true, json: [{ id: 1 }] }],
    [
      "a JSON 401",
      () => json({ error: { statusCode: 401 } }, 401),
      { status: 401, ok: false, json: { error: { statusCode: 401 } } },
    ],
  ])("reads %s", async (_case, answer, parsed) => {
    expect(await parseJSON(answer())).toEqual(parsed);
  });

  // The empty 500 fails because an empty body counts as `{ ok }` only with a 2xx status; otherwise
  // "" reaches `JSON.parse`, which throws.
  it.each([
    ["an HTML 502", () => new Response("<html>Bad gateway</html>", { status: 502 })],
    ["an empty 500", () => new Response("", { status: 500 })],
    ["a 200 that is not JSON", () => new Response("hello", { status: 200 })],
  ])("fails on %s", async (_case, answer) => {
    await expect(parseJSON(answer())).rejects.toThrow();
  });
});

describe("superFetch", () => {
  // A refusal with a JSON body keeps the server's own error record, while an unreadable page and a
  // rejected `fetch` both end in the same catch and give `NO_RESPONSE`.
  it.each([
    ["a success", () => Promise.resolve(json({ ok: true, id: 3 })), [{ ok: true, id: 3 }, undefined]],
    ["an empty 204", () => Promise.resolve(new Response(null, { status: 204 })), [{ ok: true }, undefined]],
    [
      "a refusal",
      () => Promise.resolve(json({ error: { statusCode: 422, message: "bad" } }, 422)),
      [undefined, { error: { statusCode: 422, message: "bad" } }],
    ],
    [
      "an HTML 502",
      () => Promise.resolve(new Response("<h1>502</h1>", { status: 502 })),
      [undefined, NO_RESPONSE],
    ],
    ["a network failure", () => Promise.reject(new TypeError("Failed to fetch")), [undefined, NO_RESPONSE]],
  ])("gives a result-first pair for %s", async (_case, answer, pair) => {
    const { tools } = toolsFor(answer);
    expect(await tools.superFetch("/api/BedInformations/getDeviceBed")).toEqual(pair);
  });

  it("reports no answer with status 500, whatever the status was", async () => {
    const { tools } = toolsFor(() => Promise.resolve(new Response("<h1>502</h1>", { status: 502 })));
    const [, error] = await tools.superFetch("/api/x");
    expect(error?.error).toEqual({
      message: "No response, check your network connectivity",
      statusCode: 500,
      name: "ERROR",
    });
  });

  it("outside the phone shell sends a path to the server base URL, a whole address as it is, options unchanged", async () => {
    const { tools, fetch } = toolsFor(() => Promise.resolve(json({})));
    await tools.superFetch("/api/a");
    const options = { method: "POST", body: "{}" };
    await tools.superFetch("/api/b", options);
    await tools.superFetch("https://other.example.org/api/c?access_token=T");
    // The first entry has one element because `fetch` is called without a second argument when
    // there are no options; an explicit undefined would make the list longer and fail the
    // comparison.
    expect(fetch.mock.calls).toEqual([
      ["https://hospital.example.org/api/a"],
      ["https://hospital.example.org/api/b", options],
      ["https://other.example.org/api/c?access_token=T"],
    ]);
  });

  describe("in the phone shell", () => {
    // There is no `klo` here, so the expected cookie carries the text `klo=null`.
    const stored = { access_token: "shell-token", kl: "K1" };
    const fixed = {
      "Content-Type": "application/json",
      Accept: "application/json",
      Authorization: "shell-token",
      Cookie: "kl=K1; klo=null; access_token=shell-token",
    };

    // A caller's header replaces the fixed one of the same name in any case, and the caller's
    // spelling stays. `Headers` gives its names in lower case, so `Authorization` is expected back
    // as `authorization`.
    it.each<[string, RequestInit | undefined, RequestInit]>([
      ["no options", undefined, { headers: fixed }],
      [
        "options without headers",
        { method: "POST", body: "{}" },
        { method: "POST", body: "{}", headers: fixed },
      ],
      [
        "the caller's Content-Type in another case",
        { method: "POST", headers: { "content-type": "text/plain" } },
        { method: "POST", headers: { ...withoutKey(fixed, "Content-Type"), "content-type": "text/plain" } },
      ],
      [
        "a Headers object",
        { headers: new Headers({ Authorization: "own" }) },
        { headers: { ...withoutKey(fixed, "Authorization"), authorization: "own" } },
      ],
    ])("puts the base URL in front and merges the fixed headers with %s", async (_case, options, sent) => {
      const { tools, fetch } = toolsFor(() => Promise.resolve(json({})), true, stored);
      await tools.superFetch("/api/CustomUsers/elogin/", options);
      expect(fetch).toHaveBeenCalledWith("https://hospital.example.org/api/CustomUsers/elogin/", sent);
    });

    it('writes "null" for every absent stored value', async () => {
      const { tools, fetch } = toolsFor(() => Promise.resolve(json({})), true);
      await tools.superFetch("/api/x");
      expect(fetch.mock.calls[0][1]?.headers).toMatchObject({
        Authorization: "null",
        Cookie: "kl=null; klo=null; access_token=null",
      });
    });
  });
});

/**
 * Works on a copy because the rows share `fixed`. Being a hoisted declaration, it can be called
 * while the table above is built; a `const` down here could not.
 */
function withoutKey(record: Record<string, string>, key: string) {
  const copy = { ...record };
  delete copy[key];
  return copy;
}
