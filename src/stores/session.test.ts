/*
 * Runs the session store against a fake storage and compares two sides: the fields the store
 * exposes and the raw entries left in the storage. The store reads its fields once when it is
 * created, so a second store made on the same storage stands in for the next start of the client.
 * The last test swaps in a browser storage that refuses writes, to show that a field follows the
 * storage and not the value asked for.
 */
import { autorun } from "mobx";
import { createBrowserStorage } from "../platform/storage";
import { createFakeStorage } from "../test/fakePlatform";
import { createSession } from "./session";

/** What a tablet in the ward holds for a signed-in patient on a tied device, as the earlier client stored it. */
const HELD = {
  patientCode: "1234",
  accessToken: "T0K",
  access_token: "SHELL-T0K",
  kl: "k1",
  klo: "k2",
  com: "[1]",
  avpr: "ab42cd",
  lang: "rus",
  deviceUUID: "dev-1",
  deviceSecret: "s3cret",
  device_bed_information_id: "31",
  previousPatientCode: "999",
  vers: "3.2.6",
};

type Session = ReturnType<typeof createSession>;

/** The values the store holds. */
const held = (session: Session) => ({
  patientCode: session.patientCode,
  previousPatientCode: session.previousPatientCode,
  accessToken: session.accessToken,
  companies: session.companies,
  scrambledUser: session.scrambledUser,
  lang: session.lang,
  deviceUuid: session.deviceUuid,
  deviceSecret: session.deviceSecret,
  tiedBed: session.tiedBed,
  signedIn: session.signedIn,
});

describe("the session store", () => {
  it("starts from what the storage holds, under the names stored so far", () => {
    const session = createSession({ storage: createFakeStorage(HELD) });
    expect({ ...held(session), shellValues: session.shellValues() }).toEqual({
      patientCode: "1234",
      previousPatientCode: "999",
      accessToken: "T0K",
      companies: "[1]",
      scrambledUser: "ab42cd",
      lang: "rus",
      deviceUuid: "dev-1",
      deviceSecret: "s3cret",
      tiedBed: "31",
      signedIn: true,
      shellValues: { accessToken: "SHELL-T0K", kl: "k1", klo: "k2" },
    });
  });

  // Nothing is stored when the session is made, and the token is then set behind its back. A value
  // cached at creation would still give null here, as the two names never stored do.
  it("reads the phone shell's values afresh, since the shell may change them meanwhile", () => {
    const storage = createFakeStorage();
    const session = createSession({ storage });
    storage.set("access_token", "LATER");
    expect(session.shellValues()).toEqual({ accessToken: "LATER", kl: null, klo: null });
  });

  it("writes every change through and tells the screens that watch it", () => {
    const storage = createFakeStorage();
    const session = createSession({ storage });
    const seen: (string | null)[] = [];
    const stop = autorun(() => seen.push(session.lang));
    session.setLanguage("es");
    session.setPatientCode("77");
    session.setTiedBed("12");
    session.setLanguage(null);
    stop();
    // The autorun runs once at creation (null), then only when `lang` changes. The patient code
    // and the bed are separate observables it doesn't read, so their writes add no entry between
    // "es" and the last null.
    expect(seen).toEqual([null, "es", null]);
    // Setting the language to null removes its entry, so no `lang` key is left, not even one
    // holding the text "null".
    expect(Object.fromEntries(storage.data)).toEqual({ patientCode: "77", device_bed_information_id: "12" });
  });

  // Each row gives a name, a change and the entries that must remain. The remainders are built
  // from `HELD`, so they also pin what a change must not touch: signing out a patient, for
  // example, leaves the device's secret, its bed and the previous patient's code.
  it.each<[string, (session: Session) => void, Record<string, string>]>([
    [
      "a sign-in keeps the token, the companies and the user",
      (session) => session.storeSignIn({ accessToken: "NEW", companies: "[2]", scrambledUser: "zz" }),
      { ...HELD, accessToken: "NEW", com: "[2]", avpr: "zz" },
    ],
    [
      "a sign-in without companies removes the kept ones",
      (session) => session.storeSignIn({ accessToken: "NEW", companies: null, scrambledUser: "zz" }),
      (({ com: _com, ...rest }) => ({ ...rest, accessToken: "NEW", avpr: "zz" }))(HELD),
    ],
    [
      "forgetting the sign-in removes the token and what came with it",
      (session) => session.clearSignIn(),
      (({ accessToken: _t, com: _c, avpr: _a, ...rest }) => rest)(HELD),
    ],
    [
      "a patient's sign-out removes the code, both tokens, what came with them and the language",
      (session) => session.signOutPatient(),
      (({ patientCode: _p, accessToken: _t, access_token: _s, com: _c, avpr: _a, lang: _l, ...rest }) =>
        rest)(HELD),
    ],
  ])("%s", (_case, change, left) => {
    const storage = createFakeStorage(HELD);
    const session = createSession({ storage });
    change(session);
    expect(Object.fromEntries(storage.data)).toEqual(left);
    // The store holds what the next start reads.
    const next = createSession({ storage });
    // Compares memory with storage: a change that cleared an entry but not its field would pass
    // the check above and fail here.
    expect(held(session)).toEqual(held(next));
  });

  it("holds what the storage kept when the storage refuses a write, as the next start will", () => {
    const full = {
      // Gives "heb" both at creation and when the store reads back after the refused write, so the
      // field ends as "heb" although "en" was asked for.
      getItem: (key: string) => (key === "lang" ? "heb" : null),
      setItem: () => {
        throw new DOMException("full", "QuotaExceededError");
      },
      removeItem: () => undefined,
    } as unknown as Storage;
    const lines: unknown[][] = [];
    const session = createSession({ storage: createBrowserStorage(full, (...parts) => lines.push(parts)) });
    session.setLanguage("en");
    expect(session.lang).toBe("heb");
    // Only the first three parts of the log line are compared; whatever follows them is left open.
    expect(lines.map((line) => line.slice(0, 3))).toEqual([["Storage unavailable", "write", "lang"]]);
  });
});
