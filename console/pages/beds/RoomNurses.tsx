/*
 * Draws a nurse select for each room of the given departments and sends every change straight to
 * `beds.assignNurse`, with no question first. There is no list of rooms to read from: rooms are
 * derived from the beds, so a room without beds does not appear.
 */
import { observer } from "mobx-react-lite";
import { useStores } from "../../app/RunContext";
import { useT } from "../../i18n/react";

/** Who looks after each room: any nurse of the hospital, or none. */
export const RoomNurses = observer(function RoomNurses({
  departments,
  departmentName,
}: {
  departments: readonly number[];
  departmentName: (id: number) => string;
}) {
  const t = useT();
  const { beds, hospital } = useStores();
  // The select is uncontrolled and keyed by nurse id and load count, so each load mounts it again
  // with the stored nurse. Its value is a string: "12" is sent as the number 12, and the empty
  // option as null, meaning no nurse.
  return (
    <section className="card" aria-labelledby="rooms-title">
      <h2 id="rooms-title">{t("rooms.nurses")}</h2>
      <div id="rooms">
        {departments.map((id) => {
          // Keeps one bed per room number. A Map holds a key's first position but its last value,
          // so beds 3/1, 3/2 and 4/1 give 3/2 and then 4/1; the nurse shown for room 3 is the one
          // on bed 3/2.
          const rooms = [
            ...new Map((beds.byDepartment.get(id) ?? []).map((bed) => [bed.room_num, bed])).values(),
          ];
          return (
            <fieldset key={id} className="room-group">
              <legend>{departmentName(id)}</legend>
              {rooms.map((bed) => (
                <label key={bed.room_num} className="room">
                  <strong>{t("rooms.room", { room: bed.room_num })}</strong>
                  <select
                    key={`${bed.nurseId}:${beds.loads}`}
                    aria-label={t("rooms.nurseOf", { room: bed.room_num })}
                    defaultValue={bed.nurseId ?? ""}
                    onChange={(event) =>
                      void beds.assignNurse(
                        id,
                        bed.room_num,
                        event.target.value ? Number(event.target.value) : null,
                      )
                    }
                  >
                    <option value="">{t("rooms.noNurse")}</option>
                    {hospital.nurses.map((nurse) => (
                      <option key={nurse.id} value={nurse.id}>
                        {nurse.realm}
                      </option>
                    ))}
                  </select>
                </label>
              ))}
            </fieldset>
          );
        })}
      </div>
    </section>
  );
});
