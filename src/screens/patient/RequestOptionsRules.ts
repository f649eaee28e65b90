// Decisions of the request options screen: which category is shown, its options, and which are selected.
import type { CallItem, RequestTypeRecord } from "../../stores";
import { textOf } from "../../tools/serverValues";
import { brighten } from "../../views/colors";
import { tileColor } from "../../views/requestColors";
import { titleSegment } from "./CallForHelpRules";

/** The headline comes from the address: each "-" of the segment shown as a blank. */
export function headlineOf(segment: string): string {
  return segment.replace(/-/g, " ");
}

/**
 * The category shown: the type with the handed `requestId`, else the category whose title segment equals the
 * address segment. Gives undefined when nothing matches.
 */
export function findCategory(
  types: readonly RequestTypeRecord[],
  requestId: unknown,
  segment: string,
): { category: RequestTypeRecord; position: number } | undefined {
  const at = (index: number) => (index === -1 ? undefined : { category: types[index], position: index });
  if (requestId !== undefined && requestId !== null) {
    const byId = at(types.findIndex((type) => type.id === requestId));
    if (byId) return byId;
  }
  const matches = (type: RequestTypeRecord) => titleSegment(type.title) === segment;
  return (
    at(types.findIndex((type) => type.type === "abstract" && matches(type))) ?? at(types.findIndex(matches))
  );
}

export interface OptionCard {
  id: unknown;
  title: string;
  selected: boolean;
  record: RequestTypeRecord;
}

/** The category's options in the store's order, each marked selected when an open call of it exists. */
export function optionCards(
  types: readonly RequestTypeRecord[],
  categoryId: unknown,
  calls: readonly CallItem[],
): OptionCard[] {
  if (categoryId === undefined || categoryId === null) return [];
  return types
    .filter((type) => type.type === "concrete" && type.requestId === categoryId)
    .map((type) => ({
      id: type.id,
      title: textOf(type.title),
      selected: calls.some((call) => call.requestType?.id === type.id),
      record: type,
    }));
}

/** The stripe colour: the category's own colour, else the colour its tile is drawn in. */
export function categoryColor(category: RequestTypeRecord | undefined, position: number): string {
  if (!category) return "gray";
  return tileColor(category.color, position);
}

/** The fill of a selected card: the category colour with each channel 1.2 times brighter. */
export const selectedFill = (color: string): string => brighten(color, 1.2);
