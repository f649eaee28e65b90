import { observer } from "mobx-react-lite";
import { useRun, useStores } from "../../app/RunContext";
import { useT } from "../../i18n/react";
import { clockText } from "../../rules/time";
import { roomKey } from "../../rules/view";
import { BedTile } from "./BedTile";

/**
 * Every bed of the departments shown, department by department. `compact` is the column beside the calls on a wide
 * screen (and is not drawn on a narrow one, where the ward has its own page).
 */
export const WardOverview = observer(function WardOverview({ compact = false }: { compact?: boolean }) {
  const t = useT();
  const { desk } = useRun();
  const { ward, hospital, beds } = useStores();
  const mine = beds.myRooms;
  const languageName = (code: string | null) =>
    code === null ? null : (hospital.languages.find((l) => l.title === code)?.language ?? code);
  return (
    <section
      className={`card ward${compact ? " compact" : ""}`}
      aria-labelledby={compact ? "ward-side-title" : "ward-title"}
    >
      <div className="row">
        <h2 id={compact ? "ward-side-title" : "ward-title"}>{t("ward.title")}</h2>
        {ward.loadedAt !== null ? (
          <span className="muted">{clockText(ward.loadedAt, hospital.timeZone)}</span>
        ) : null}
      </div>
      {desk.departments().map((id) => {
        const list = ward.byDepartment.get(id) ?? [];
        const shown = desk.view().onlyMine ? list.filter((bed) => mine.has(roomKey(id, bed.room_num))) : list;
        return (
          <div key={id} className="ward-department">
            <h3>{hospital.departmentName(id) ?? t("department.unknown")}</h3>
            <ul className="bed-tiles">
              {shown.map((bed) => (
                <BedTile key={bed.id} bed={bed} languageName={languageName(bed.language)} />
              ))}
            </ul>
          </div>
        );
      })}
    </section>
  );
});
