import { makeAutoObservable, runInAction } from "mobx";
import * as api from "../api/endpoints";
import type { Me } from "../api/records";
import type { Send } from "../api/send";
import type { ConsoleKey } from "../i18n/keys";
import type { KeyValueStore } from "../platform/types";

export const TOKEN_KEY = "orvelinConsoleToken";

/**
 * The nurse's session: its token, kept for this tab only, and who she is. A session the server no longer takes
 * ends with `ended` set, so that the console says so loudly until somebody signs in again.
 */
export function createSession({ storage, send }: { storage: KeyValueStore; send: () => Send }) {
  const session = {
    token: storage.get(TOKEN_KEY),
    me: null as Me | null,
    ended: false,
    signingIn: false,
    /** Why the last sign-in failed. */
    problem: null as ConsoleKey | null,

    get signedIn() {
      return session.token !== null;
    },
    /** Whether the signed-in member of staff is an admin (the staff, audit and sessions pages are for admins). */
    get isAdmin() {
      return session.me?.role === "admin";
    },

    async signIn(email: string, password: string): Promise<boolean> {
      session.signingIn = true;
      session.problem = null;
      const outcome = await send()(api.signIn(email, password));
      runInAction(() => {
        session.signingIn = false;
        if (!outcome.ok) {
          session.problem =
            outcome.reason === "noAnswer"
              ? "error.noAnswer"
              : outcome.reason === "refused" && outcome.status === 429
                ? "signIn.tooMany"
                : outcome.reason === "refused" && outcome.status >= 500
                  ? "error.server"
                  : "signIn.wrong";
          return;
        }
        session.token = outcome.value;
        session.ended = false;
        storage.set(TOKEN_KEY, outcome.value);
      });
      return outcome.ok;
    },

    setMe(me: Me | null) {
      session.me = me;
    },

    /** The server no longer takes the token: signed out, with the alarm. */
    end() {
      if (session.token === null) return;
      session.ended = true;
      session.forget();
    },

    /** Signs out on the server too (the token is then worth nothing even if it was copied), then here. */
    async signOut(): Promise<void> {
      if (session.token !== null) await send()(api.signOut());
      runInAction(() => {
        session.ended = false;
        session.forget();
      });
    },

    forget() {
      session.token = null;
      session.me = null;
      storage.remove(TOKEN_KEY);
    },
  };
  makeAutoObservable(session, {}, { autoBind: true });
  return session;
}

export type SessionStore = ReturnType<typeof createSession>;
