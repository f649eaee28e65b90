import { useTranslation } from "../../i18n/react";
import { isGrey, sortByField, textOf, type BedItem } from "./associationRules";
import "./RoomsBedsGrid.css";

export interface RoomsBedsGridProps<T extends BedItem> {
  items: readonly T[];
  /** The word shown on every tile, above the number. */
  label: string;
  mode: "rooms" | "beds";
  onChoose: (item: T) => void;
}

/** Tiles of rooms or beds, smallest number first; grey tiles (occupied beds) ignore taps. */
export function RoomsBedsGrid<T extends BedItem>({ items, label, mode, onChoose }: RoomsBedsGridProps<T>) {
  const { t } = useTranslation();
  const field = mode === "rooms" ? "room_num" : "bed_num";
  if (mode === "rooms" && items.length === 0)
    return <p className="roomsBedsGrid-empty">{t("roomsNotFound")}</p>;
  return (
    <ul className="roomsBedsGrid" aria-label={label}>
      {sortByField(items, field).map((item, index) => {
        const grey = isGrey(item);
        return (
          <li key={`${textOf(item[field])}-${index}`}>
            <button
              type="button"
              className={grey ? "roomsBedsGrid-tile grey" : "roomsBedsGrid-tile"}
              aria-disabled={grey}
              onClick={() => {
                if (!grey) onChoose(item);
              }}
            >
              <span className="roomsBedsGrid-label">{label}</span>
              <span className="roomsBedsGrid-number">{textOf(item[field])}</span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}
