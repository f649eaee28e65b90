import { makeAutoObservable } from "mobx";
import { reasonKey, type Outcome } from "../api/send";
import type { ConsoleKey, TextValues } from "../i18n/keys";

/** A line for the status bar, kept as keys so that it reads in whatever language is chosen when it is drawn. */
export interface StatusLine {
  key: ConsoleKey;
  values?: TextValues;
  /** For a failure: the action that failed and why, put into the line's text in the current language. */
  failed?: { action: ConsoleKey; reason: ConsoleKey };
  error: boolean;
  /** A step that takes the change back (after a move). */
  undo?: () => Promise<void>;
  /** Counts up with every line, so that a line said twice is drawn (and read out) twice. */
  serial: number;
}

export function createStatus() {
  let serial = 0;
  const status = {
    line: null as StatusLine | null,
    say(key: ConsoleKey, values?: TextValues, undo?: () => Promise<void>) {
      status.line = { key, values, error: false, undo, serial: ++serial };
    },
    /** Tells that an action did not go through, and why. */
    failed(action: ConsoleKey, outcome: Exclude<Outcome<unknown>, { ok: true }>) {
      status.line = {
        key: "error.failed",
        failed: { action, reason: reasonKey(outcome) },
        error: true,
        serial: ++serial,
      };
    },
    problem(key: ConsoleKey, values?: TextValues) {
      status.line = { key, values, error: true, serial: ++serial };
    },
    clear() {
      status.line = null;
    },
  };
  makeAutoObservable(status, {}, { autoBind: true });
  return status;
}

export type StatusStore = ReturnType<typeof createStatus>;
