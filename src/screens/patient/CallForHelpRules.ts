// Decisions of the call-for-help screen, kept out of the component: the tiles, the urgent entry, the title
// segment of the options address, and which open calls count.
import type { CallItem, RequestTypeRecord } from "../../stores";
import { textOf } from "../../tools/serverValues";
import { tileColor } from "../../views/requestColors";
import { safeImageUrl } from "../../views/safeImage";

export { CALL_FOR_HELP_PATH } from "../../views/BottomActionBar";
export const PAIN_LEVEL_PATH = "/patient/pain-level";
export const MY_CALLS_PATH = "/patient/my-calls";
export const REQUEST_PATH_PREFIX = "/patient/request/";

/** Navigation data handed to the pain-level screen. */
export interface PainLevelState {
  painID: unknown;
}

/** Navigation data handed to the request options screen. */
export interface RequestOptionsState {
  requestId: unknown;
}

/** A category title as an address segment: trimmed, each remaining white-space character replaced by "-". */
export function titleSegment(title: unknown): string {
  return textOf(title).trim().replace(/\s/g, "-");
}

/** The address of a category's options; the segment is percent-encoded here and decoded by the router. */
export function requestOptionsPath(title: unknown): string {
  return REQUEST_PATH_PREFIX + encodeURIComponent(titleSegment(title));
}

export const isUrgentType = (type: RequestTypeRecord): boolean => type.typesForAbstract === "SOS";

export const isUrgentCall = (call: CallItem): boolean => call.requestType?.typesForAbstract === "SOS";

export interface UrgentEntry {
  id: unknown;
  title: string;
}

export interface Tile {
  id: unknown;
  title: string;
  isPain: boolean;
  color: string;
  /** A safe image address from the server, or undefined; the pain tile uses the built-in icon instead. */
  iconUrl: string | undefined;
  record: RequestTypeRecord;
}

function iconPathOf(type: RequestTypeRecord): unknown {
  const icon = type.patientsRequestsTypesIbfk1rel;
  return typeof icon === "object" && icon !== null ? (icon as { path?: unknown }).path : undefined;
}

/**
 * The tiles and the urgent entry from the whole request-type list. Positions count every entry (options and the
 * urgent type too); only categories give tiles; of several urgent types the last one wins.
 */
export function buildTiles(
  types: readonly RequestTypeRecord[],
  hostUrl: string,
): { tiles: Tile[]; urgent?: UrgentEntry } {
  const tiles: Tile[] = [];
  let urgent: UrgentEntry | undefined;
  types.forEach((type, position) => {
    if (type.type !== "abstract") return;
    if (isUrgentType(type)) {
      urgent = { id: type.id, title: textOf(type.title) };
      return;
    }
    const isPain = type.typesForAbstract === "pain";
    tiles.push({
      id: type.id,
      title: textOf(type.title),
      isPain,
      color: tileColor(type.color, position),
      iconUrl: isPain ? undefined : safeImageUrl(iconPathOf(type), hostUrl),
      record: type,
    });
  });
  return { tiles, urgent };
}

/** The first held type list needs a forced load when it is empty or holds no urgent type. */
export function typesNeedReload(types: readonly RequestTypeRecord[]): boolean {
  return types.length === 0 || !types.some(isUrgentType);
}

export function hasOpenCallOfType(calls: readonly CallItem[], typeId: unknown): boolean {
  return calls.some((call) => call.requestType?.id === typeId);
}

export { iconPathOf };
