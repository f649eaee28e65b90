import type { Identity } from "../tokens.js";
import type { Doer } from "./record.js";

/** The doer of a request: the signed-in staff member or patient, from the client address the request came from. */
export function doerOf(who: Identity, address: string): Doer {
  return who.kind === "nurse"
    ? { actor: { kind: "staff", id: who.userId, name: who.realm }, address }
    : { actor: { kind: "patient", code: who.patientCode }, address };
}
