import { makeAutoObservable } from "mobx";
import type { ConsoleKey, TextValues } from "../i18n/keys";

export interface Question {
  /** The question, and a second line under it. */
  text: { key: ConsoleKey; values?: TextValues };
  note?: { key: ConsoleKey; values?: TextValues };
  /** The words on the button that goes ahead ("Delete call", "Discharge patient"). */
  yes: ConsoleKey;
  danger: boolean;
}

/**
 * The page's own dialog that asks before a step: one question at a time; a new question answers an open one "no".
 * Only the nurse's yes goes ahead; closing the dialog in any other way is a no.
 */
export function createConfirm() {
  let settle: ((yes: boolean) => void) | null = null;
  const confirm = {
    question: null as Question | null,
    ask(question: Question): Promise<boolean> {
      settle?.(false);
      confirm.question = question;
      return new Promise<boolean>((resolve) => {
        settle = resolve;
      });
    },
    answer(yes: boolean) {
      const done = settle;
      settle = null;
      confirm.question = null;
      done?.(yes);
    },
  };
  makeAutoObservable(confirm, {}, { autoBind: true });
  return confirm;
}

export type ConfirmStore = ReturnType<typeof createConfirm>;
