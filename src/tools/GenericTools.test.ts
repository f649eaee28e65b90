/*
 * Checks the cookie helpers and `safe_redirect` against a fake cookie jar and a fake location. The
 * jar's `written` list shows the exact text of each write, and the location counts reloads and
 * gives the resulting address.
 */
import { createFakeCookies, createFakeLocation } from "../test/fakePlatform";
import { createGenericTools } from "./GenericTools";

const env = { isPackagedApp: () => false, isNativeBridge: () => false };

function toolsWith(cookieText: string, href = "https://bedside.example.org/") {
  const cookies = createFakeCookies(cookieText);
  const location = createFakeLocation(href);
  return { tools: createGenericTools({ cookies, location, env }), cookies, location };
}

describe("GenericTools cookies", () => {
  // A name that occurs twice reads as undefined, not as its first value. The "ab=1" case shows
  // that a name is matched whole and not by its ending.
  it.each([
    ["a=1; b=2", "b", "2"],
    ["a=1; b=2", "a", "1"],
    ["a=1; b=2", "c", undefined],
    ["a=1; b=2; b=3", "b", undefined],
    ["ab=1; b=2", "b", "2"],
    ["", "a", undefined],
  ])("in %j the cookie %s reads %j", (text, key, value) => {
    expect(toolsWith(text).tools.getCookieByKey(key)).toBe(value);
  });

  // The domain part appears only when a domain is passed, and the path falls back to "/".
  it("deletes a cookie with a value, with the default path and one second past midnight", () => {
    const { tools, cookies } = toolsWith("a=1; b=2");
    tools.deleteCookieByKey("b");
    tools.deleteCookieByKey("a", "/patient", "example.org");
    expect(cookies.written).toEqual([
      "b=;path=/;expires=Thu, 01 Jan 1970 00:00:01 GMT",
      "a=;path=/patient;domain=example.org;expires=Thu, 01 Jan 1970 00:00:01 GMT",
    ]);
  });

  // An empty value and a missing cookie are both falsy when read, so deletion stops before
  // writing.
  it.each([["a=; b=2"], ["b=2"]])(
    "writes nothing to delete a cookie that is empty or absent (%j)",
    (text) => {
      const { tools, cookies } = toolsWith(text);
      tools.deleteCookieByKey("a");
      expect(cookies.written).toEqual([]);
    },
  );

  // "flag" has no equals sign and is taken whole as a name; "b=x=y" is cut at its first equals
  // sign.
  it("deletes every cookie at midnight", () => {
    const { tools, cookies } = toolsWith("a=1; flag; b=x=y");
    tools.deleteAllCookies();
    expect(cookies.written).toEqual([
      "a=;expires=Thu, 01 Jan 1970 00:00:00 GMT",
      "flag=;expires=Thu, 01 Jan 1970 00:00:00 GMT",
      "b=;expires=Thu, 01 Jan 1970 00:00:00 GMT",
    ]);
  });
});

describe("safe_redirect", () => {
  // The number is the expected count of reloads: 1 when the address already names the route, 0
  // when it has to change.
  it.each([
    [
      "no fragment, same path",
      "https://h.example.org/patient/login",
      1,
      "https://h.example.org/patient/login",
    ],
    [
      "no fragment, other path",
      "https://h.example.org/patient/settings",
      0,
      "https://h.example.org/patient/login",
    ],
    [
      "fragment naming the route",
      "file:///www/index.html#/patient/login",
      1,
      "file:///www/index.html#/patient/login",
    ],
    [
      "fragment naming another route",
      "file:///www/index.html#/patient/my-calls",
      0,
      "file:///www/index.html#/patient/login",
    ],
  ])("%s", (_case, href, reloads, after) => {
    const { tools, location } = toolsWith("", href);
    tools.safe_redirect("/patient/login");
    expect(location.reloads).toBe(reloads);
    expect(location.href()).toBe(after);
  });
});
