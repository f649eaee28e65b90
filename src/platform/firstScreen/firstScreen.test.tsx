/*
 * Puts the built-in sign-in markup into the document, runs the early script on it and reads the
 * result back through createFirstScreen, so both ends of the hand-over are exercised together. The
 * two sides share the document: a root attribute says whether the screen is shown, and attributes
 * on the screen element carry the sent code, the taps and the link. Other cases test the showing
 * rules on their own, and the storage keys shared with the session store.
 */
import { fireEvent } from "@testing-library/react";
import { firstScreenMarkup } from "../../app/login/firstScreenMarkup";
import { createSession, type Session } from "../../stores/session";
import { createBrowserStorage } from "../storage";
import { startFirstScreen } from "./earlyScript";
import { createFirstScreen } from "./handOver";
import { FIRST_SCREEN_STATE, handedLanguageOf, showsFirstScreen } from "./rules";

/** The built page at `path`: the first screen in the body, the early script run as in the page's head. */
function openPage({
  path = "/",
  stored = {},
  state = null,
}: { path?: string; stored?: Record<string, string>; state?: unknown } = {}) {
  // History state, path and stored values must be in place before startFirstScreen, which reads
  // them once as it starts.
  window.history.replaceState(state, "", path);
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  document.body.innerHTML = `${firstScreenMarkup()}<div id="root"></div>`;
  const stop = startFirstScreen(window);
  onTestFinished(() => {
    // The listeners sit on the document and outlive the replaced body; left in place, they would
    // count a later test's taps again.
    stop();
    document.body.innerHTML = "";
    document.documentElement.removeAttribute(FIRST_SCREEN_STATE);
    localStorage.clear();
    window.history.replaceState(null, "", "/");
  });
  const field = document.querySelector<HTMLInputElement>("#first-screen input")!;
  const form = field.form!;
  return { firstScreen: createFirstScreen(document), field, form };
}

const state = () => document.documentElement.getAttribute(FIRST_SCREEN_STATE);

describe("the page's first screen", () => {
  // Paths are lowercased and lose trailing slashes before the lookup: "/Patient/Call-For-Help/"
  // becomes "/patient/call-for-help" and "/" becomes the empty string. A handed "en" equals the
  // start language, so it hides nothing.
  it.each([
    ["/", {}, true],
    ["/patient/login", {}, true],
    ["/Patient/Call-For-Help/", {}, true],
    ["/patient", {}, true],
    ["/patient/login", { handedLanguage: "en" }, true],
    ["/", { signedIn: true }, false],
    ["/", { tied: true }, false],
    ["/patient/login", { handedLanguage: "heb" }, false],
    ["/patient/new-device", {}, false],
    ["/patient/my-calls", {}, false],
    ["/elsewhere", {}, false],
  ] as const)("at %s with %j shows: %s", (path, facts, shown) => {
    expect(
      showsFirstScreen({ path, signedIn: false, tied: false, handedLanguage: undefined, ...facts }),
    ).toBe(shown);
  });

  // The null usr row matters because typeof null is "object"; without the null check, reading lang
  // would throw.
  it.each([
    [{ usr: { lang: "heb" }, key: "x" }, "heb"],
    [{ usr: null }, undefined],
    [null, undefined],
    ["heb", undefined],
  ])("reads the handed language of the history entry %j as %j", (entry, language) => {
    expect(handedLanguageOf(entry)).toBe(language);
  });

  it("keeps what was typed, the caret, one sent code and the taps for the app, which takes them once", () => {
    const { firstScreen, field, form } = openPage();
    expect(state()).toBe("shown");
    field.value = "4711";
    field.focus();
    field.setSelectionRange(2, 3);
    const switcher = document.querySelector<HTMLButtonElement>("#first-screen button[type=button]")!;
    // fireEvent.click sends the event without moving focus, so the field still has its focus and
    // its selection from 2 to 3 when take reads them.
    for (let tap = 0; tap < 3; tap++) fireEvent.click(switcher);
    // Sent twice: noted once, and the page is not sent away.
    expect(fireEvent.submit(form)).toBe(false);
    // False means a handler called preventDefault; the second send sets the same attribute to the
    // same code.
    expect(fireEvent.submit(form)).toBe(false);
    expect(form.querySelector("button[type=submit]")).toHaveTextContent("loading...");

    expect(firstScreen.take()).toEqual({
      code: "4711",
      focus: { start: 2, end: 3 },
      submitted: "4711",
      languageTaps: 3,
      go: null,
    });
    expect(firstScreen.take()).toBeNull();
    firstScreen.remove();
    expect(document.getElementById("first-screen")).toBeNull();
  });

  it("sends no empty code, and notes a tapped link instead of leaving the page", () => {
    const { firstScreen, field, form } = openPage({ path: "/patient/login" });
    // Blanks trim to an empty code, so nothing is noted as submitted, yet take returns the field's
    // raw text with its three spaces.
    field.value = "   ";
    expect(fireEvent.submit(form)).toBe(false);
    const link = document.querySelector<HTMLAnchorElement>("#first-screen a")!;
    expect(fireEvent.click(link)).toBe(false);
    expect(firstScreen.take()).toEqual({
      code: "   ",
      focus: null,
      submitted: null,
      languageTaps: 0,
      go: "/patient/new-device",
    });
  });

  it.each([
    ["a signed-in patient", { stored: { accessToken: "T-1" } }],
    ["a device tied to a bed", { stored: { device_bed_information_id: "12" } }],
    ["a sign-in handed another language", { path: "/patient/login", state: { usr: { lang: "heb" } } }],
    ["the device screens", { path: "/patient/remove-device" }],
  ])("stays hidden for %s, notes nothing and gives nothing to take", (_, page) => {
    const { firstScreen, field, form } = openPage(page);
    expect(state()).toBe("off");
    field.value = "4711";
    // When the state is off the early script has registered no listeners, so the submit event is
    // not prevented.
    expect(fireEvent.submit(form)).toBe(true);
    expect(firstScreen.take()).toBeNull();
  });

  // The early script reads storage by itself, before the app's session store exists: both name the keys alike.
  it.each<[string, (session: Session) => void]>([
    [
      "a sign-in",
      (session) => session.storeSignIn({ accessToken: "T-2", companies: null, scrambledUser: "x" }),
    ],
    ["a tie to a bed", (session) => session.setTiedBed("31")],
  ])("stays hidden after %s that the app's session store kept", (_, keep) => {
    // The store writes before the page opens; a key named differently on either side would leave
    // the state "shown".
    keep(createSession({ storage: createBrowserStorage(localStorage, () => undefined) }));
    openPage({ path: "/patient/login" });
    expect(state()).toBe("off");
  });
});
