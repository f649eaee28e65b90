import { getTextByLang } from "../../i18n";
import { useTranslation } from "../../i18n/react";
import type { QuestionRecord } from "../../stores";

export interface ReleaseQuestionnaireQuestionProps {
  question: QuestionRecord;
  /** The parsed options of a multiple-choice question; undefined when they could not be read. */
  options: string[] | undefined;
  /** The language fixed when the questionnaire opened. */
  language: string;
  value: unknown;
  onValue: (value: unknown) => void;
  /** Records the answer (step "recording" of the questionnaire) with the given value. */
  onRecord: (value: unknown) => void;
}

/** One question with its controls, by type; a type it does not know shows nothing. */
export function ReleaseQuestionnaireQuestion({
  question,
  options,
  language,
  value,
  onValue,
  onRecord,
}: ReleaseQuestionnaireQuestionProps) {
  const { t } = useTranslation();
  const key = typeof question.id === "number" || typeof question.id === "string" ? String(question.id) : "";
  const name = `release-question-${key}`;
  const text = getTextByLang(question.question, language);

  /** A choice sets the question's value and records the answer with the given text. */
  const choice = (label: string, checked: boolean, chosen: unknown, recorded: string, id: string) => (
    <label key={id} className={checked ? "releaseQuestion-choice chosen" : "releaseQuestion-choice"}>
      <input
        type="radio"
        name={name}
        checked={checked}
        onChange={() => {
          onValue(chosen);
          onRecord(recorded);
        }}
      />
      <span>{label}</span>
    </label>
  );

  switch (question.type) {
    case "trueFalse":
      return (
        <fieldset className="releaseQuestion">
          <legend className="releaseQuestion-text">{text}</legend>
          <div className="releaseQuestion-choices">
            {choice(t("yes"), value === true, true, "yes", "yes")}
            {choice(t("no"), value === false, false, "no", "no")}
          </div>
        </fieldset>
      );
    case "text":
      return (
        <div className="releaseQuestion">
          <label className="releaseQuestion-text" htmlFor={name}>
            {text}
          </label>
          <input
            id={name}
            className="releaseQuestion-field"
            type="text"
            value={typeof value === "string" ? value : ""}
            onChange={(event) => onValue(event.target.value)}
            onPointerLeave={(event) => onRecord(event.currentTarget.value)}
            onBlur={(event) => onRecord(event.currentTarget.value)}
          />
        </div>
      );
    case "multiChoice":
      return (
        <fieldset className="releaseQuestion">
          <legend className="releaseQuestion-text">{text}</legend>
          <div className="releaseQuestion-choices">
            {(options ?? []).map((option, index) =>
              choice(getTextByLang(option, language), value === option, option, option, String(index)),
            )}
          </div>
        </fieldset>
      );
    default:
      return null;
  }
}
