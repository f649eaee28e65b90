// The words of a call card, out of the component: its heading, where it is, what a delete would remove.
import type { ConsoleCall } from "../../api/records";
import type { ConsoleLanguage } from "../../i18n/catalogue";
import type { Translate } from "../../i18n/language";
import { getTextByLang } from "../../i18n/serverText";
import { isUrgent, painLevel } from "../../rules/calls";

/** The request type's title in the nurse's language (English where it has none). */
export const titleOf = (call: Pick<ConsoleCall, "titles" | "title">, language: ConsoleLanguage) =>
  getTextByLang(call.titles || call.title, language) || call.title;

/** The call's first line: "Urgent", "Pain 7 of 10", or its title. */
export function headingOf(call: ConsoleCall, t: Translate, language: ConsoleLanguage): string {
  if (isUrgent(call)) return t("call.urgent");
  const level = painLevel(call);
  return level !== null ? t("call.pain", { level }) : titleOf(call, language);
}

/**
 * A more exact title beside the heading of an urgent or pain call ("Fell out of bed"); none when the title only
 * names the kind again.
 */
export function subtitleOf(call: ConsoleCall, language: ConsoleLanguage): string | null {
  if (!isUrgent(call) && painLevel(call) === null) return null;
  const title = titleOf(call, language).trim();
  const english = getTextByLang(call.titles || call.title, "en").trim();
  return title === "" || /^(sos|pain|urgent)$/i.test(english) ? null : title;
}

/** "Internal Medicine A, room 3, bed 1" (or the bed alone when the department is unknown); null without a bed. */
export function placeOf(
  call: Pick<ConsoleCall, "room_num" | "bed_num" | "departmentName">,
  t: Translate,
): string | null {
  if (call.room_num === null || call.bed_num === null) return null;
  const bed = t("call.room", { room: call.room_num, bed: call.bed_num });
  return call.departmentName ? `${call.departmentName} · ${bed}` : bed;
}

/** What a delete of the call would remove, as the question names it. */
export function deleteWhat(call: ConsoleCall, t: Translate, language: ConsoleLanguage): string {
  if (isUrgent(call)) return t("call.deleteUrgent");
  const level = painLevel(call);
  if (level !== null) return t("call.deletePain", { level });
  return t("call.deleteOther", { title: titleOf(call, language) });
}
