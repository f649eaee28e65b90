/** Staff accounts for the tests: signing in, the console's Bearer calls, and new accounts added by an admin. */
import { randomUUID } from "node:crypto";
import type { Call } from "../helpers.js";

/** A console call with a staff token in the Authorization header. */
export function bearer(call: Call, token: string) {
  return (method: string, pathAndQuery: string, body?: unknown) =>
    call(method, pathAndQuery, { body, headers: { Authorization: `Bearer ${token}` } });
}

/** The staff sign-in: the token, or the refusal's status. */
export async function staffSignIn(call: Call, email: string, password: string): Promise<string | number> {
  const answer = await call("POST", "/api/CustomUsers/elogin", { body: { email, password } });
  return answer.status === 200 ? (answer.body[0].id as string) : answer.status;
}

export interface Account {
  id: number;
  email: string;
  name: string;
  password: string;
  token: string;
}

/** Adds an account through the staff route, as the admin of `adminToken`, and signs it in. */
export async function addStaff(call: Call, adminToken: string, role: "admin" | "nurse", name = "Test Nurse") {
  const email = `staff-${randomUUID()}@orvelin.test`;
  const password = `pass-${randomUUID()}`;
  const answer = await bearer(call, adminToken)("POST", "/console/api/staff", {
    email,
    name,
    role,
    password,
  });
  if (answer.status !== 201)
    throw new Error(`adding staff failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  const token = await staffSignIn(call, email, password);
  if (typeof token !== "string") throw new Error(`the new account did not sign in: ${token}`);
  return { id: answer.body.id as number, email, name, password, token } satisfies Account;
}
