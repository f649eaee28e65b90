import { useState } from "react";
import { observer } from "mobx-react-lite";
import { useServices } from "../../app/services";
import { useStores } from "../../app/StoreRegistry";
import { icons } from "../../assets/icons";
import { useTranslation } from "../../i18n/react";
import type { AnswerItem, QuestionRecord } from "../../stores";
import { ConfirmationDialog } from "../../views/ConfirmationDialog";
import { LoadingIndicator } from "../../views/LoadingIndicator";
import { TitleHeader } from "../../views/TitleHeader";
import { ReleaseQuestionnaireQuestion } from "./ReleaseQuestionnaireQuestion";
import { parseOptions, PARSE_ERROR_LINE, questionKey, recordAnswer } from "./ReleaseQuestionnaireRules";
import "./ReleaseQuestionnaire.css";

export interface ReleaseQuestionnaireProps {
  onClose: () => void;
}

interface Opened {
  questions: QuestionRecord[] | null;
  options: Map<QuestionRecord, string[] | undefined>;
}

/**
 * The discharge questionnaire, shown in place of the patient screens. The questions and the language are taken
 * when it opens; the answers live only while it is open. The thank-you dialog follows a submission that went
 * through; when sending stops at an answer that got no reply, the patient is told and can tap Save again.
 */
export const ReleaseQuestionnaire = observer(function ReleaseQuestionnaire({
  onClose,
}: ReleaseQuestionnaireProps) {
  const { t, lang } = useTranslation();
  const { platform } = useServices();
  const { ReleaseQuestions } = useStores();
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
  const [answers, setAnswers] = useState<AnswerItem[]>([]);
  const [values, setValues] = useState<Record<string, unknown>>({});
  const [sending, setSending] = useState(false);
  const [notSaved, setNotSaved] = useState(false);
  const [openModal, setOpenModal] = useState(false);

  const save = async () => {
    if (answers.length === 0 || sending) return;
    setSending(true);
    setNotSaved(false);
    const [error] = await ReleaseQuestions.sumbitReleaseAnswers(answers);
    setSending(false);
    if (error !== undefined) setNotSaved(true);
    else setOpenModal(true);
  };

  const closeThanks = () => {
    setOpenModal(false);
    onClose();
  };

  return (
    <div className="releaseQuestionnaire" dir={t("direction") === "ltr" ? "ltr" : "rtl"}>
      <TitleHeader title={t("releseQuestion").trim()} />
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
