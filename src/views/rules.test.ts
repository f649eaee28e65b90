/*
 * Checks the view rules that need no rendering: tile colours, the filtering of colours and image
 * addresses, brightening, the navigation marker, the pain level sent and the contrast of the
 * pill's figure. The cases call the exported functions with literal inputs and compare the
 * results, so they share no changing state. The tile colour cases also depend on the entries of
 * the shipped requestColors.json.
 */
import { brighten, contrastRatio, isColor, readableTextOn, safeColor } from "./colors";
import { PAIN_COLORS } from "./painLevels";
import { markedDestination } from "./navigation";
import { painLevelToSend } from "./painLevels";
import { tileColor } from "./requestColors";
import { safeImageUrl } from "./safeImage";

describe("tile colour by position", () => {
  // The pale check runs last, on the colour already chosen and in lower case. So "#ffffff" at
  // position 2 gives gray and does not fall back to the table's "#9856FC".
  it.each([
    ["position 0 has no table entry", undefined, 0, "green"],
    ["position 1", undefined, 1, "#2DD3F9"],
    ["position 2", undefined, 2, "#9856FC"],
    ["position 3", undefined, 3, "#FF386A"],
    ["position 4", undefined, 4, "#FFA764"],
    ["beyond the table", undefined, 5, "green"],
    ["own colour wins over the table", "#123456", 1, "#123456"],
    ["white becomes gray", "#ffffff", 2, "gray"],
    ["white in capitals becomes gray", "#FFFFFF", 0, "gray"],
    ["the tile background in capitals becomes gray", "#F4F8FF", 3, "gray"],
    ["an unusable own colour gives way to the table", "red;background:url(x)", 2, "#9856FC"],
    ["an empty own colour gives way to the table", "", 4, "#FFA764"],
  ])("%s", (_case, own, position, expected) => {
    expect(tileColor(own, position)).toBe(expected);
  });
});

describe("colours from the server", () => {
  // "#12345" fails on its digit count, since a hex colour has 3, 4, 6 or 8 digits.
  it.each([
    ["#2DD3F9", true],
    ["#abc", true],
    ["rgb(10, 20, 30)", true],
    ["rgba(10, 20, 30, 0.5)", true],
    ["hsl(120, 50%, 50%)", true],
    ["teal", true],
    ["var(--x)", false],
    ["inherit", false],
    ["red; background: url(javascript:x)", false],
    ["expression(alert(1))", false],
    ["#12345", false],
    [42, false],
  ])("%s usable: %s", (value, usable) => {
    expect(isColor(value)).toBe(usable);
  });

  it("falls back when the colour is not usable", () => {
    expect(safeColor("nonsense", "gray")).toBe("gray");
    // The result is the trimmed text, not the input as given.
    expect(safeColor(" #FBCE3B ", "gray")).toBe("#FBCE3B");
  });

  // For "#2DD3F9" the channels 45, 211 and 249 times 1.2 are 54, 253.2 and 298.8, which round and
  // clamp to 54, 253 and 255.
  it.each([
    ["#2DD3F9", "rgb(54, 253, 255)"],
    ["#808080", "rgb(154, 154, 154)"],
    ["#fff", "rgb(255, 255, 255)"],
    ["rgb(100, 200, 0)", "rgb(120, 240, 0)"],
    ["green", "rgb(0, 154, 0)"],
    ["hsl(120, 50%, 50%)", "hsl(120, 50%, 50%)"],
  ])("brightens %s to %s, clamped to 255", (color, expected) => {
    expect(brighten(color, 1.2)).toBe(expected);
  });
});

describe("image addresses from the server", () => {
  // Leading slashes are stripped before resolving, so "//evil.example/x.png" becomes a path on the
  // server and does not name another host.
  it.each([
    ["https://cdn.example.org/i.png", "https://cdn.example.org/i.png"],
    ["http://cdn.example.org/i.png", "http://cdn.example.org/i.png"],
    ["data:image/png;base64,AAAA", "data:image/png;base64,AAAA"],
    ["/uploads/towel.png", `https://hospital.example.org/uploads/towel.png`],
    ["uploads/towel.png", `https://hospital.example.org/uploads/towel.png`],
    ["//evil.example/x.png", `https://hospital.example.org/evil.example/x.png`],
    ["javascript:alert(1)", undefined],
    ["JaVaScRiPt:alert(1)", undefined],
    ["data:text/html,<b>x</b>", undefined],
    ["file:///etc/passwd", undefined],
    ["", undefined],
    [null, undefined],
  ])("%s gives %s", (url, expected) => {
    expect(safeImageUrl(url, "https://hospital.example.org")).toBe(expected);
  });

  it("keeps the base path of a server under a sub-path", () => {
    // A leading slash left in place would resolve from the host's root and lose "/app".
    expect(safeImageUrl("/i.png", "https://h.example.org/app")).toBe("https://h.example.org/app/i.png");
  });
});

describe("navigation marker", () => {
  it.each([
    ["/patient/settings", "settings"],
    ["/patient/call-for-help", "callForHelp"],
    ["/patient/My-Calls/", "myCalls"],
    ["/patient/", undefined],
    ["/patient", undefined],
    ["/patient/pain-level", undefined],
  ])("%s marks %s", (route, expected) => {
    expect(markedDestination(route)).toBe(expected);
  });
});

describe("pain level sent", () => {
  // Rounding down comes before the clamp; NaN is not finite and is replaced by 1 first.
  it.each([
    [1, 1],
    [7.9, 7],
    [10, 10],
    [0, 1],
    [11, 10],
    [Number.NaN, 1],
  ])("%s is sent as %i", (level, sent) => {
    expect(painLevelToSend(level)).toBe(sent);
  });
});

describe("the chosen pain number's figure", () => {
  // The cases come from the table itself, so a changed colour is checked without editing this
  // test.
  it.each(Object.entries(PAIN_COLORS))("on the pill of level %s reads at 4.5:1 or more", (_level, pill) => {
    expect(contrastRatio(pill, readableTextOn(pill))).toBeGreaterThanOrEqual(4.5);
  });

  // The hsl black has no readable channels, so the contrasts fall back to 21 for dark and 1 for
  // light, and dark wins.
  it.each([
    ["#c94201", "#ffffff"],
    ["#FBCE3B", "#111111"],
    ["#000000", "#ffffff"],
    ["hsl(0, 0%, 0%)", "#111111"],
  ])("on %s is %s (a colour that cannot be read here keeps the dark figure)", (pill, text) => {
    expect(readableTextOn(pill)).toBe(text);
  });
});
