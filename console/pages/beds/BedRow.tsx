/*
 * Draws one table row for a bed and takes one of two shapes, depending on whether `patientCode` is
 * null: a free bed offers a language and the admit button, an occupied one the patient's state and
 * steps. The row changes nothing in the stores itself; each step is handed to a callback from the
 * props together with the bed. Its local state holds just the choices not yet sent: the admission
 * language, the move target and the new-code tick.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import type { Bed, PatientLanguage } from "../../api/records";
import { useT } from "../../i18n/react";
import { interleave } from "../../views/interleave";

export interface BedRowProps {
  bed: Bed;
  languages: readonly PatientLanguage[];
  /** The hospital's first language setting: a new patient's start. */
  firstLanguage: string;
  /** The free beds a patient may move to, by department name. */
  freeBeds: ReadonlyArray<{ department: string; beds: readonly Bed[] }>;
  placeOf: (bed: Bed) => string;
  /** The beds' load count: an occupied bed's language is drawn afresh from each load. */
  loads: number;
  onAdmit: (bed: Bed, language: string) => void;
  onLanguage: (bed: Bed, language: string) => void;
  onQuestionnaire: (bed: Bed) => void;
  onAnswers: (bed: Bed) => void;
  /**
   * `to` is undefined when no target was picked, or when the picked bed is no longer among the
   * free ones, so the receiver has to handle that case.
   */
  onMove: (bed: Bed, to: Bed | undefined, newCode: boolean) => void;
  onDischarge: (bed: Bed) => void;
  onFreeTablet: (bed: Bed) => void;
}

/** "Questionnaire answered", "… open" or "… not opened". */
function questionnaireState(bed: Bed) {
  // The order decides: a bed with both fields set shows as answered, not as open. Each pair holds
  // a CSS class and a translation key, and `as const` keeps the key a literal type instead of a
  // plain string.
  if (bed.patientAnswerBool) return ["answered", "beds.qAnswered"] as const;
  if (bed.open_release_questions) return ["open", "beds.qOpen"] as const;
  return ["not-opened", "beds.qNotOpened"] as const;
}

/** Who admitted the patient: the hospital's feed (with the name it gave) or the console; nothing when not told. */
function originKey(bed: Bed) {
  if (bed.source === "console") return ["console", "beds.fromConsole"] as const;
  // The named wording is chosen only when a non-empty `patientName` came along; the row tests for
  // that key to know when it must put the name into the sentence.
  if (bed.source === "feed")
    return ["feed", bed.patientName ? "beds.fromFeedNamed" : "beds.fromFeed"] as const;
  // Any other source gives null, and the row then draws no origin label at all.
  return null;
}

/** One bed: its patient (or admitting one), language, tablet, room nurse, and the steps for its patient. */
export const BedRow = observer(function BedRow(props: BedRowProps) {
  const t = useT();
  const { bed, languages } = props;
  // Null means the nurse has not picked a language in this row yet, which is different from having
  // picked one equal to the first language.
  const [language, setLanguage] = useState<string | null>(null);
  const [target, setTarget] = useState("");
  const [newCode, setNewCode] = useState(false);
  const occupied = bed.patientCode !== null;
  // An occupied bed shows its stored language, or "" when it has none. A free bed takes the
  // nurse's pick and falls back to the hospital's setting: with `firstLanguage` "en" and no pick,
  // the admit button sends "en".
  const chosenLanguage = occupied ? (bed.language ?? "") : (language ?? props.firstLanguage);
  const [stateClass, stateKey] = questionnaireState(bed);
  const origin = occupied ? originKey(bed) : null;
  // The move select carries only a bed's id, so the groups are flattened here to find the whole
  // bed again when the button is pressed.
  const allFree = props.freeBeds.flatMap((group) => group.beds);
  // The language select is uncontrolled, so `defaultValue` counts only when it mounts. For an
  // occupied bed the key, for example "en:4" for language "en" at load 4, changes with the
  // language or the load count and forces a fresh mount; without it, a choice that was not stored
  // would stay on screen after the next load. A free bed keeps the key "new", so loads leave its
  // select in place.
  return (
    <tr>
      <td data-label={t("beds.room")}>{bed.room_num}</td>
      <td data-label={t("beds.bed")}>{bed.bed_num}</td>
      <td data-label={t("beds.patient")}>
        <span className="code">{bed.patientCode ?? "—"}</span>
        {origin ? (
          <span className={`origin ${origin[0]}`}>
            {origin[1] === "beds.fromFeedNamed"
              ? interleave(t("beds.fromFeedNamed"), { name: <bdi>{bed.patientName}</bdi> })
              : t(origin[1])}
          </span>
        ) : null}
        {occupied ? <span className={`questionnaire ${stateClass}`}>{t(stateKey)}</span> : null}
      </td>
      <td data-label={t("beds.language")}>
        <select
          key={occupied ? `${bed.language}:${props.loads}` : "new"}
          aria-label={occupied ? t("beds.language") : t("beds.admitLanguage")}
          defaultValue={chosenLanguage}
          onChange={(event) =>
            occupied ? props.onLanguage(bed, event.target.value) : setLanguage(event.target.value)
          }
        >
          {languages.map((l) => (
            <option key={l.title} value={l.title}>
              {l.language}
            </option>
          ))}
        </select>
      </td>
      <td data-label={t("beds.device")} className="muted">
        {bed.device_uuid ? (
          <div className="device">
            <span className="device-id">{bed.device_uuid}</span>
            <button type="button" className="secondary" onClick={() => props.onFreeTablet(bed)}>
              {t("beds.freeTablet")}
            </button>
          </div>
        ) : (
          t("beds.none")
        )}
      </td>
      <td data-label={t("beds.roomNurse")}>
        {bed.nurseName ?? <span className="muted">{t("beds.none")}</span>}
      </td>
      <td data-label={t("beds.actions")}>
        {occupied ? (
          <div className="actions">
            <button type="button" className="secondary" onClick={() => props.onQuestionnaire(bed)}>
              {t("beds.questionnaire")}
            </button>
            <button type="button" className="secondary" onClick={() => props.onAnswers(bed)}>
              {t("beds.answers")}
            </button>
            <select
              aria-label={t("beds.moveTarget")}
              value={target}
              onChange={(e) => setTarget(e.target.value)}
            >
              <option value="">{t("beds.moveTo")}</option>
              {props.freeBeds.map((group) => (
                <optgroup key={group.department} label={group.department}>
                  {group.beds.map((free) => (
                    <option key={free.id} value={free.id}>
                      {props.placeOf(free)}
                    </option>
                  ))}
                </optgroup>
              ))}
            </select>
            <label className="inline check" title={t("beds.newCodeHint")}>
              <input type="checkbox" checked={newCode} onChange={(e) => setNewCode(e.target.checked)} />
              {t("beds.newCode")}
            </label>
            <button
              type="button"
              className="secondary"
              onClick={() => {
                // Select values are strings, so the ids are compared as strings: id 12 matches
                // "12". The initial "" matches no id and yields undefined.
                props.onMove(
                  bed,
                  allFree.find((free) => String(free.id) === target),
                  newCode,
                );
                // Runs right after the callback returns, without waiting for the outcome, so the
                // target is cleared even if the nurse then declines the move.
                setTarget("");
              }}
            >
              {t("beds.move")}
            </button>
            <button type="button" className="danger" onClick={() => props.onDischarge(bed)}>
              {t("beds.discharge")}
            </button>
          </div>
        ) : (
          <button type="button" onClick={() => props.onAdmit(bed, chosenLanguage)}>
            {t("beds.admit")}
          </button>
        )}
      </td>
    </tr>
  );
});
