import { makeAutoObservable } from "mobx";
import type { KeyValueStorage } from "../platform/types";
import { STORED, type StoredKey } from "./storedKeys";

/** What the client keeps of who is signed in on this device, with the storage names they are kept under. */
const OWNED = {
  patientCode: STORED.patientCode,
  previousPatientCode: STORED.previousPatientCode,
  accessToken: STORED.accessToken,
  companies: STORED.companies,
  scrambledUser: STORED.scrambledUser,
  lang: STORED.language,
  deviceUuid: STORED.deviceUuid,
  deviceSecret: STORED.deviceSecret,
  tiedBed: STORED.tiedBed,
} as const satisfies Record<string, StoredKey>;

type Field = keyof typeof OWNED;

/** What a sign-in stores of the token record, in the stored forms. */
export interface SignInValues {
  accessToken: string;
  /** Null removes the kept companies. */
  companies: string | null;
  scrambledUser: string;
}

/** The values the phone shell keeps for its own requests (the client never writes them). */
export interface ShellValues {
  accessToken: string | null;
  kl: string | null;
  klo: string | null;
}

/** What a patient's sign-out removes, in this order. */
const SIGN_OUT: readonly (Field | "shellAccessToken")[] = [
  "patientCode",
  "shellAccessToken",
  "companies",
  "scrambledUser",
  "lang",
  "accessToken",
];

/**
 * Who is signed in on this device: read from storage once at start, every change written through. Each field
 * holds what the storage holds after the change (a write the storage refused leaves what it had), so that a run
 * sees what the next start will see.
 */
export function createSession({ storage }: { storage: KeyValueStorage }) {
  const read = (field: Field) => storage.get(OWNED[field]);
  const session = {
    patientCode: read("patientCode"),
    previousPatientCode: read("previousPatientCode"),
    accessToken: read("accessToken"),
    companies: read("companies"),
    scrambledUser: read("scrambledUser"),
    /** The patient's language as stored: any text, not only an interface language. */
    lang: read("lang"),
    deviceUuid: read("deviceUuid"),
    deviceSecret: read("deviceSecret"),
    tiedBed: read("tiedBed"),

    /** Whether a session token is kept. */
    get signedIn(): boolean {
      return session.accessToken !== null;
    },

    /** The phone shell's own values, read afresh each time: the shell may change them while the page runs. */
    shellValues(): ShellValues {
      return {
        accessToken: storage.get(STORED.shellAccessToken),
        kl: storage.get(STORED.shellCookieKl),
        klo: storage.get(STORED.shellCookieKlo),
      };
    },

    /** Stores a field's new value (null removes it). */
    write(field: Field, value: string | null): void {
      if (value === null) storage.remove(OWNED[field]);
      else storage.set(OWNED[field], value);
      session[field] = read(field);
    },

    setPatientCode(code: string | null): void {
      session.write("patientCode", code);
    },
    setPreviousPatientCode(code: string | null): void {
      session.write("previousPatientCode", code);
    },
    setLanguage(lang: string | null): void {
      session.write("lang", lang);
    },
    setDeviceUuid(uuid: string): void {
      session.write("deviceUuid", uuid);
    },
    setDeviceSecret(secret: string | null): void {
      session.write("deviceSecret", secret);
    },
    setTiedBed(bed: string | null): void {
      session.write("tiedBed", bed);
    },

    /** Keeps what a sign-in gave: the token, the companies (or none) and the scrambled user. */
    storeSignIn(values: SignInValues): void {
      session.write("accessToken", values.accessToken);
      session.write("companies", values.companies);
      session.write("scrambledUser", values.scrambledUser);
    },

    /** Forgets the token and what came with it. */
    clearSignIn(): void {
      session.write("accessToken", null);
      session.write("companies", null);
      session.write("scrambledUser", null);
    },

    /** A patient's sign-out: the code, both tokens, what came with them and the language. */
    signOutPatient(): void {
      for (const field of SIGN_OUT) {
        if (field === "shellAccessToken") storage.remove(STORED.shellAccessToken);
        else session.write(field, null);
      }
    },
  };
  makeAutoObservable(session, { shellValues: false }, { autoBind: true });
  return session;
}

export type Session = ReturnType<typeof createSession>;
