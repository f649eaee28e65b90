import { useState } from "react";
import { observer } from "mobx-react-lite";
import { useNavigate } from "react-router-dom";
import { useStores } from "../../app/StoreRegistry";
import { icons } from "../../assets/icons";
import { useTranslation } from "../../i18n/react";
import { ConfirmationDialog } from "../../views/ConfirmationDialog";
import { TileIcon } from "../../views/TileIcon";
import {
  hasOpenCallOfType,
  MY_CALLS_PATH,
  PAIN_LEVEL_PATH,
  requestOptionsPath,
  type PainLevelState,
  type RequestOptionsState,
  type Tile,
} from "./CallForHelpRules";
import { useInert } from "./useInert";
import { useMoreBelow } from "./useMoreBelow";

export interface RequestTilesProps {
  tiles: Tile[];
  /** Under the dimmed layer of an open urgent call the tiles take neither taps nor focus. */
  inert: boolean;
}

/**
 * One tile per call category: a category leads to its options, the pain tile to the pain level, or, while a pain
 * call is open, to a dialog that points to my calls. When the tiles do not all fit, the grid scrolls and a cue at
 * its foot says that more lie below; a tap on it brings them into sight.
 */
export const RequestTiles = observer(function RequestTiles({ tiles, inert }: RequestTilesProps) {
  const { PatientRequests } = useStores();
  const { t } = useTranslation();
  const navigate = useNavigate();
  const tilesRef = useInert(inert);
  const grid = useMoreBelow<HTMLDivElement>(tiles.length);
  const [painCallOpen, setPainCallOpen] = useState(false);
  const dir = t("dir") === "ltr" ? "ltr" : "rtl";

  const openTile = (tile: Tile) => {
    if (tile.isPain) {
      if (hasOpenCallOfType(PatientRequests.patientRequests, tile.id)) {
        setPainCallOpen(true);
        return;
      }
      const state: PainLevelState = { painID: tile.id };
      void navigate(PAIN_LEVEL_PATH, { state });
      return;
    }
    const state: RequestOptionsState = { requestId: tile.id };
    void navigate(requestOptionsPath(tile.title), { state });
  };

  return (
    <>
      <div className="call-for-help__under call-for-help__tiles" ref={tilesRef}>
        <div className="call-for-help__grid" ref={grid.ref}>
          {tiles.map((tile) => (
            <button
              key={String(tile.id)}
              type="button"
              className="request-tile"
              style={{ color: tile.color }}
              onClick={() => openTile(tile)}
            >
              {tile.isPain ? (
                <img className="request-tile__icon" src={icons.pain} alt="" />
              ) : tile.iconUrl ? (
                <TileIcon src={tile.iconUrl} />
              ) : null}
              <span className="request-tile__title">{tile.title}</span>
            </button>
          ))}
        </div>
        {grid.more ? (
          <button type="button" className="call-for-help__more" dir={dir} onClick={grid.showMore}>
            <img src={icons.moreBelow} alt="" />
            <span>{t("moreBelow")}</span>
          </button>
        ) : null}
      </div>
      <ConfirmationDialog
        isOpen={painCallOpen}
        onClose={() => setPainCallOpen(false)}
        style={t("dir")}
        content={t("isSelected")}
        buttonYes={{ title: t("passTomyCalls"), action: () => void navigate(MY_CALLS_PATH) }}
      />
    </>
  );
});
