import { makeAutoObservable, observable, runInAction } from "mobx";
import { bedHospital, oneAnswer, patientRow, releaseQuestions, type ApiRequest, type SendDeps } from "../api";
import type { Log } from "../platform/types";
import type { ErrorFirst } from "../tools/types";
import { hasError, isRecord, request, statusOf } from "./shared";
import type { Session } from "./session";

/** A discharge question as the server gives it (kept unchanged). */
export interface QuestionRecord {
  id?: unknown;
  type?: unknown;
  question?: unknown;
  [field: string]: unknown;
}

/** One answer of the questionnaire. */
export interface AnswerItem {
  id: string | number;
  answer: unknown;
}

export interface ReleaseQuestionsDeps extends SendDeps {
  session: Session;
  log: Log;
}

/** The questionnaire's answers so far, kept while it is put aside. */
export interface AnswerDraft {
  answers: AnswerItem[];
  values: Record<string, unknown>;
}

/** What the questionnaire shows about this device's own submission. */
export type SubmissionNotice = "none" | "sending" | "thanks" | "failed";

const emptyDraft = (): AnswerDraft => ({ answers: [], values: {} });

export function createReleaseQuestions(deps: ReleaseQuestionsDeps) {
  const { session, log } = deps;
  /** The answers the server has stored, by question id, as sent; a retry leaves them out. */
  const stored = new Map<string, string>();
  const sentForm = (item: AnswerItem) => JSON.stringify(item.answer ?? null);

  const store = {
    questions: [] as QuestionRecord[],
    draft: emptyDraft(),
    notice: "none" as SubmissionNotice,
    /** The server said the answers arrived while this device's own outcome was still to be shown. */
    closeRequested: false,

    saveDraft(draft: AnswerDraft): void {
      store.draft = draft;
    },

    setNotice(notice: SubmissionNotice): void {
      store.notice = notice;
      if (notice === "none") store.closeRequested = false;
    },

    /**
     * The server's word that answers arrived. True when the questionnaire closes now: nothing of this device's own
     * is under way, or its thank-you shows (the answers are in, and the thank-you goes with the questionnaire).
     * While the submission is being sent, or a failure is shown, the close waits for it and false is given.
     */
    answersArrived(): boolean {
      if (store.notice === "none") return true;
      if (store.notice === "thanks") {
        store.resetAnswers();
        return true;
      }
      store.closeRequested = true;
      return false;
    },

    /**
     * This device's submission went through. True when the server's word came meanwhile, so the questionnaire
     * closes at once (the answers are forgotten); otherwise the thank-you shows and false is given.
     */
    submitted(): boolean {
      if (store.closeRequested) {
        store.resetAnswers();
        return true;
      }
      store.notice = "thanks";
      return false;
    },

    /** Forgets the answers typed and stored (a thanked submission, or another patient). */
    resetAnswers(): void {
      stored.clear();
      store.draft = emptyDraft();
      store.notice = "none";
      store.closeRequested = false;
    },

    /** Loads the questionnaire of the patient's hospital; a failed load keeps the questions it had. */
    async getQuestionsBydepartment(): Promise<void> {
      // Without a stored patient code nothing is sent and nothing changes.
      if (!session.patientCode) return;
      const questions = await store.getQuestionsBydepartmentFromApi();
      // Only a list is a questionnaire.
      if (!Array.isArray(questions)) return;
      runInAction(() => {
        store.questions = questions as QuestionRecord[];
      });
    },

    /** Patient row, then the bed's hospital, then its questions; stops at the first step that fails. */
    async getQuestionsBydepartmentFromApi(): Promise<unknown[] | undefined> {
      const code = session.patientCode;
      if (!code) return undefined;
      const [rowError, rows] = await store.getDataFromApi(patientRow(code));
      const row: unknown = Array.isArray(rows) ? rows[0] : undefined;
      const bedId = isRecord(row) ? row.bed_information_id : undefined;
      if (rowError !== undefined || bedId === undefined || bedId === null) {
        log("getQuestionsBydepartment failed", "PatientData", rowError ?? "no bed");
        return undefined;
      }
      const [bedError, beds] = await store.getDataFromApi(bedHospital(bedId));
      const bed: unknown = Array.isArray(beds) ? beds[0] : undefined;
      const department = isRecord(bed) ? bed.bedInformationIbfk1rel : undefined;
      if (bedError !== undefined || !isRecord(department)) {
        log("getQuestionsBydepartment failed", "BedInformations", bedError ?? "no department");
        return undefined;
      }
      const [questionsError, questions] = await store.getDataFromApi(
        releaseQuestions(department.hospital_id),
      );
      if (questionsError !== undefined || hasError(questions)) {
        log("getQuestionsBydepartment failed", "ReleaseQuestions", questionsError ?? "error body");
        return undefined;
      }
      if (!Array.isArray(questions)) {
        log("getQuestionsBydepartment failed", "ReleaseQuestions", "not a list");
        return undefined;
      }
      return questions as unknown[];
    },

    /** One GET of the chain: [nothing, body] for a 2xx answer, [status] or ["no answer"] otherwise. */
    async getDataFromApi(record: ApiRequest<"authFetch">): Promise<ErrorFirst<unknown>> {
      const outcome = await request(record, deps);
      if (outcome.answered && outcome.ok) return [undefined, outcome.body];
      return [statusOf(outcome)];
    },

    /**
     * Sends the answers one after another, leaving out those the server already stored as they stand; stops at
     * the first one that got no answer, a refusal or an error body.
     */
    async sumbitReleaseAnswers(answers: AnswerItem[]): Promise<ErrorFirst<void>> {
      // Without a stored patient code nothing is sent.
      const code = session.patientCode;
      if (!code || !Array.isArray(answers)) return [undefined, undefined];
      for (const item of answers) {
        if (!isRecord(item)) continue;
        const key = String(item.id);
        if (stored.get(key) === sentForm(item)) continue;
        const record = oneAnswer({ question_id: Number(item.id), patient_code: code, answer: item.answer });
        const outcome = await request(record, deps);
        if (!outcome.answered) {
          log("sumbitReleaseAnswers failed", "ReleaseAnswers", statusOf(outcome));
          return [outcome.error];
        }
        if (!outcome.ok || hasError(outcome.body)) {
          log("sumbitReleaseAnswers refused", "ReleaseAnswers", outcome.status);
          return [new Error(`answer refused: ${outcome.status}`)];
        }
        stored.set(key, sentForm(item));
      }
      return [undefined, undefined];
    },
  };

  makeAutoObservable(store, { draft: observable.ref }, { autoBind: true });
  return store;
}

export type ReleaseQuestionsStore = ReturnType<typeof createReleaseQuestions>;
