import { useEffect, useRef, useState } from "react";
import { observer } from "mobx-react-lite";
import { useServices } from "../../app/services";
import { useStores } from "../../app/StoreRegistry";
import { icons } from "../../assets/icons";
import { useTranslation } from "../../i18n/react";
import type { AnswerItem, QuestionRecord } from "../../stores";
import { buildTiles, typesNeedReload } from "./CallForHelpRules";
import { ConfirmationDialog } from "../../views/ConfirmationDialog";
import { LoadingIndicator } from "../../views/LoadingIndicator";
import { TitleHeader } from "../../views/TitleHeader";
import { ReleaseQuestionnaireQuestion } from "./ReleaseQuestionnaireQuestion";
import { parseOptions, PARSE_ERROR_LINE, questionKey, recordAnswer } from "./ReleaseQuestionnaireRules";
import { typesRetryDelay, typesUnavailable } from "./typesRetry";
import { UrgentCallControl } from "./UrgentCallControl";
import { useRetryWhile } from "./useRetryWhile";
import "./ReleaseQuestionnaire.css";

export interface ReleaseQuestionnaireProps {
  /** Puts the questionnaire aside: the patient screens show again; the answers so far are kept. */
  onClose: () => void;
}

/** How long the notice that answers were not saved shows before a close the server asked for meanwhile. */
export const NOT_SAVED_SHOWN_MS = 5000;

interface Opened {
  questions: QuestionRecord[] | null;
  options: Map<QuestionRecord, string[] | undefined>;
}

/**
 * The discharge questionnaire, shown in place of the patient screens, with the urgent call one tap away and a
 * Back control that puts it aside. The questions and the language are taken when it opens; the answers typed so
 * far are kept in the store, so that it opens again with them. The thank-you dialog follows a submission that
 * went through, and the server's word that the answers arrived closes it by itself, thank-you included; when
 * sending stops at an answer that was not stored, the patient is told and can tap Save again, which sends only the
 * answers not stored yet.
 */
export const ReleaseQuestionnaire = observer(function ReleaseQuestionnaire({
  onClose,
}: ReleaseQuestionnaireProps) {
  const { t, lang } = useTranslation();
  const { platform, env } = useServices();
  const { ReleaseQuestions, PatientRequestsTypes, UrgentCall } = useStores();
  const [language] = useState(lang);
  const [opened] = useState<Opened>(() => {
    const held: unknown = ReleaseQuestions.questions;
    const options = new Map<QuestionRecord, string[] | undefined>();
    if (held === undefined || held === null) return { questions: null, options };
    const questions = Array.isArray(held)
      ? held.filter((q): q is QuestionRecord => typeof q === "object" && q !== null)
      : [];
    for (const question of questions) {
      if (question.type !== "multiChoice") continue;
      const parsed = parseOptions(question);
      if (!parsed) platform.log(PARSE_ERROR_LINE);
      options.set(question, parsed);
    }
    return { questions, options };
  });
  const [answers, setAnswers] = useState<AnswerItem[]>(() => ReleaseQuestions.draft.answers);
  const [values, setValues] = useState<Record<string, unknown>>(() => ReleaseQuestions.draft.values);
  const [sending, setSending] = useState(false);
  const [notSaved, setNotSaved] = useState(false);
  const [openModal, setOpenModal] = useState(false);
  const closeAfterNotice = useRef<unknown>(undefined);

  // The questionnaire may be all the patient sees from start-up on: the urgent button needs its types and calls.
  useEffect(() => {
    const types = PatientRequestsTypes.patientRequestsTypesNames;
    void UrgentCall.load(language, typesNeedReload(types)).catch((error: unknown) =>
      platform.log("urgent call load failed", error),
    );
  }, [PatientRequestsTypes, UrgentCall, language, platform]);
  // Without any types the urgent button cannot call: ask again by itself until they come.
  const typesMissing = typesUnavailable(
    PatientRequestsTypes.errMsg,
    PatientRequestsTypes.patientRequestsTypesNames,
  );
  useRetryWhile(typesMissing, () => UrgentCall.load(language, true), platform.timers, typesRetryDelay);

  useEffect(() => {
    ReleaseQuestions.saveDraft({ answers, values });
  }, [ReleaseQuestions, answers, values]);

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      platform.timers.clearTimeout(closeAfterNotice.current);
      // Closed while its outcome showed: nothing holds the server's close any longer.
      if (ReleaseQuestions.notice === "failed") ReleaseQuestions.setNotice("none");
    };
  }, [platform, ReleaseQuestions]);

  const save = async () => {
    if (answers.length === 0 || sending) return;
    setSending(true);
    setNotSaved(false);
    platform.timers.clearTimeout(closeAfterNotice.current);
    // While the outcome is pending or shown, the server's word that answers arrived waits for it.
    ReleaseQuestions.setNotice("sending");
    const [error] = await ReleaseQuestions.sumbitReleaseAnswers(answers);
    if (!mounted.current) {
      if (error === undefined) ReleaseQuestions.resetAnswers();
      else ReleaseQuestions.setNotice("none");
      return;
    }
    setSending(false);
    if (error === undefined) {
      // The server said the answers arrived while they were being sent: nothing is left to wait for.
      if (ReleaseQuestions.submitted()) onClose();
      else setOpenModal(true);
      return;
    }
    ReleaseQuestions.setNotice("failed");
    setNotSaved(true);
    closeAfterNotice.current = platform.timers.setTimeout(() => {
      const close = ReleaseQuestions.closeRequested;
      ReleaseQuestions.setNotice("none");
      if (close) onClose();
    }, NOT_SAVED_SHOWN_MS);
  };

  const closeThanks = () => {
    setOpenModal(false);
    ReleaseQuestions.resetAnswers();
    onClose();
  };

  const putAside = () => {
    if (sending) return;
    platform.timers.clearTimeout(closeAfterNotice.current);
    ReleaseQuestions.setNotice("none");
    onClose();
  };

  const types = PatientRequestsTypes.patientRequestsTypesNames;
  const { urgent } = buildTiles(types, env.getHostUrl());
  const dir = t("direction") === "ltr" ? "ltr" : "rtl";

  return (
    <div className="releaseQuestionnaire" dir={dir}>
      <TitleHeader title={t("releseQuestion").trim()} />
      <div className="releaseQuestionnaire-top">
        <button
          type="button"
          className="releaseQuestionnaire-back"
          aria-disabled={sending || undefined}
          onClick={putAside}
        >
          <img src={icons.backArrow} alt="" />
          <span>{t("back")}</span>
        </button>
      </div>
      <div className="releaseQuestionnaire-urgent">
        <UrgentCallControl urgent={urgent} />
      </div>
      <main
        className="releaseQuestionnaire-body"
        style={{ textAlign: t("textAlign") === "left" ? "left" : "right" }}
      >
        {opened.questions === null ? (
          <LoadingIndicator />
        ) : (
          opened.questions.map((question, index) => {
            const key = questionKey(question);
            return (
              <ReleaseQuestionnaireQuestion
                key={`${key}-${index}`}
                question={question}
                options={opened.options.get(question)}
                language={language}
                value={values[key]}
                onValue={(value) => setValues((current) => ({ ...current, [key]: value }))}
                onRecord={(value) => setAnswers((current) => recordAnswer(current, key, value))}
              />
            );
          })
        )}
        {notSaved && (
          <p className="releaseQuestionnaire-notSaved" role="alert">
            {t("OperationFailed")}
          </p>
        )}
      </main>
      <button
        type="button"
        className="releaseQuestionnaire-save"
        disabled={answers.length === 0 || sending}
        aria-busy={sending}
        onClick={() => void save()}
      >
        {t("save")}
      </button>
      <ConfirmationDialog
        isOpen={openModal}
        onClose={closeThanks}
        style={t("dir")}
        icon={icons.smile}
        content={t("tnxAnswer")}
      />
    </div>
  );
});
