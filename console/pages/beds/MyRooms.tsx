import { observer } from "mobx-react-lite";
import { useStores } from "../../app/RunContext";
import { useT } from "../../i18n/react";
import { roomKey } from "../../rules/view";

/** The rooms the signed-in nurse looks after, department by department: ticking one takes it. */
export const MyRooms = observer(function MyRooms({
  departments,
  departmentName,
}: {
  departments: readonly number[];
  departmentName: (id: number) => string;
}) {
  const t = useT();
  const { beds } = useStores();
  const mine = beds.myRooms;
  return (
    <section className="card" aria-labelledby="my-rooms-title">
      <h2 id="my-rooms-title">{t("rooms.mine")}</h2>
      <p className="muted">{t("rooms.mineHelp")}</p>
      <div id="my-rooms" className="my-rooms">
        {departments.map((id) => {
          const rooms = [...new Set((beds.byDepartment.get(id) ?? []).map((bed) => bed.room_num))];
          return (
            <fieldset key={id} className="room-group">
              <legend>{departmentName(id)}</legend>
              {rooms.map((room) => (
                <label key={room} className="inline check room-pick">
                  {/* The box follows the tap at once; the next load of the beds draws it again from the server. */}
                  <input
                    key={`${mine.has(roomKey(id, room))}:${beds.loads}`}
                    type="checkbox"
                    defaultChecked={mine.has(roomKey(id, room))}
                    onChange={(event) => void beds.setMyRoom(id, room, event.target.checked)}
                  />
                  {t("rooms.room", { room })}
                </label>
              ))}
            </fieldset>
          );
        })}
      </div>
    </section>
  );
});
