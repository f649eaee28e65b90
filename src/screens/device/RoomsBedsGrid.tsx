import { useTranslation } from "../../i18n/react";
import { textOf } from "../../tools/serverValues";
import { bedMark, isGrey, sortByField, type BedItem } from "./AssociateDeviceRules";
import "./RoomsBedsGrid.css";

export interface RoomsBedsGridProps<T extends BedItem> {
  items: readonly T[];
  /** The word shown on every tile, above the number. */
  label: string;
  mode: "rooms" | "beds";
  onChoose: (item: T) => void;
}

/**
 * Tiles of rooms or beds, smallest number first; grey tiles (a tablet is tied there) ignore taps. A bed tile says in
 * words, and shows in colour, that another tablet is tied to it or that a patient lies in it (still choosable).
 */
export function RoomsBedsGrid<T extends BedItem>({ items, label, mode, onChoose }: RoomsBedsGridProps<T>) {
  const { t } = useTranslation();
  const field = mode === "rooms" ? "room_num" : "bed_num";
  if (mode === "rooms" && items.length === 0)
    return <p className="roomsBedsGrid-empty">{t("roomsNotFound")}</p>;
  return (
    <ul className="roomsBedsGrid" aria-label={label}>
      {sortByField(items, field).map((item, index) => {
        const grey = isGrey(item);
        const mark = mode === "beds" ? bedMark(item) : undefined;
        const look = grey ? " grey" : mark === "bedHasPatient" ? " occupied" : "";
        return (
          <li key={`${textOf(item[field])}-${index}`}>
            <button
              type="button"
              className={`roomsBedsGrid-tile${look}`}
              aria-disabled={grey}
              onClick={() => {
                if (!grey) onChoose(item);
              }}
            >
              <span className="roomsBedsGrid-label">{label}</span>
              <span className="roomsBedsGrid-number">{textOf(item[field])}</span>
              {mark && <span className="roomsBedsGrid-mark">{t(mark)}</span>}
            </button>
          </li>
        );
      })}
    </ul>
  );
}
