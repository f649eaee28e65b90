import { makeAutoObservable, runInAction } from "mobx";
import { bedHospital, oneAnswer, patientRow, releaseQuestions, type ApiRequest, type SendDeps } from "../api";
import type { KeyValueStorage, Log } from "../platform/types";
import type { ErrorFirst } from "../tools/types";
import { hasError, isRecord, request, statusOf } from "./shared";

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
  storage: KeyValueStorage;
  log: Log;
}

export function createReleaseQuestions(deps: ReleaseQuestionsDeps) {
  const { storage, log } = deps;

  const store = {
    questions: [] as QuestionRecord[],

    /** Loads the questionnaire of the patient's hospital; a failed load keeps the questions it had. */
    async getQuestionsBydepartment(): Promise<void> {
      // Without a stored patient code nothing is sent and nothing changes.
      if (!storage.get("patientCode")) return;
      const questions = await store.getQuestionsBydepartmentFromApi();
      // Only a list is a questionnaire.
      if (!Array.isArray(questions)) return;
      runInAction(() => {
        store.questions = questions as QuestionRecord[];
      });
    },

    /** Patient row, then the bed's hospital, then its questions; stops at the first step that fails. */
    async getQuestionsBydepartmentFromApi(): Promise<unknown[] | undefined> {
      const code = storage.get("patientCode");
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

    /** Sends the answers one after another; stops at the first one that got no answer. */
    async sumbitReleaseAnswers(answers: AnswerItem[]): Promise<ErrorFirst<void>> {
      // Without a stored patient code nothing is sent.
      const code = storage.get("patientCode");
      if (!code || !Array.isArray(answers)) return [undefined, undefined];
      for (const item of answers) {
        if (!isRecord(item)) continue;
        const record = oneAnswer({ question_id: Number(item.id), patient_code: code, answer: item.answer });
        const outcome = await request(record, deps);
        if (!outcome.answered) {
          log("sumbitReleaseAnswers failed", "ReleaseAnswers", statusOf(outcome));
          return [outcome.error];
        }
      }
      return [undefined, undefined];
    },
  };

  makeAutoObservable(store, {}, { autoBind: true });
  return store;
}

export type ReleaseQuestionsStore = ReturnType<typeof createReleaseQuestions>;
