/**
 * Every name the client keeps in the page's storage, once. The names and the forms of their values are what the
 * server, the phone shell and the tablets already in the wards hold: they never change.
 */
export const STORED = {
  /** The signed-in patient's code. */
  patientCode: "patientCode",
  /** The code of the patient signed out last, until someone signs in again (for the shell's sign-in again). */
  previousPatientCode: "previousPatientCode",
  /** The session token the client stores at sign-in. */
  accessToken: "accessToken",
  /** The session token as the phone shell keeps it; the client only reads and clears it. */
  shellAccessToken: "access_token",
  /** The two cookies the phone shell keeps; the client only reads them. */
  shellCookieKl: "kl",
  shellCookieKlo: "klo",
  /** The token record's companies, as text. */
  companies: "com",
  /** The scrambled user id of the token record. */
  scrambledUser: "avpr",
  /** The patient's interface language. */
  language: "lang",
  /** This device's identifier. */
  deviceUuid: "deviceUUID",
  /** The secret the server gave this device when a nurse tied it to a bed. */
  deviceSecret: "deviceSecret",
  /** The bed this device is tied to. */
  tiedBed: "device_bed_information_id",
  /** The marker of the app version that last started here. */
  appVersion: "vers",
  /** The last request types the server gave, kept for the patient who had them (JSON). */
  requestTypesCopy: "requestTypesCopy",
  /** When the screen-error notice reloaded the page lately (JSON list of times). */
  screenErrorReloads: "screenErrorReloads",
} as const;

export type StoredKey = (typeof STORED)[keyof typeof STORED];
