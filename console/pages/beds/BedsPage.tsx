/*
 * Reads the departments in view and their beds from the stores, draws a table of bed rows for each
 * department, and places the room panels and the answers dialog below. The row callbacks end here:
 * moving, discharging and freeing a tablet first wait for `confirm.ask` and touch the beds store
 * only on a yes, while the other steps go straight to the store. Because the stores are read while
 * an observer renders, a change in them redraws the page.
 */
import { observer } from "mobx-react-lite";
import type { Bed } from "../../api/records";
import { useRun, useStores } from "../../app/RunContext";
import { FeedLine } from "../../views/FeedLine";
import { useT } from "../../i18n/react";
import { roomKey } from "../../rules/view";
import { AnswersDialog } from "./AnswersDialog";
import { BedRow } from "./BedRow";
import { MyRooms } from "./MyRooms";
import { RoomNurses } from "./RoomNurses";

/**
 * The beds of the departments shown, with their patients: admitting, moving (asked first, with an undo),
 * discharging (asked first), the language, the questionnaire and its answers, the tablet; and the rooms.
 */
export const BedsPage = observer(function BedsPage() {
  const t = useT();
  const { desk } = useRun();
  const { beds, hospital, confirm, prefs, status, feed } = useStores();
  // This one list drives the tables, the move targets and both room panels, so a patient can be
  // moved only to a bed in a department that is shown.
  const departments = desk.departments();
  const departmentName = (id: number) => hospital.departmentName(id) ?? t("department.unknown");
  // Asks for just the three fields it reads. It serves the questions below and the rows' target
  // options, and is also passed to the store with a move.
  const placeOf = (bed: Pick<Bed, "department_hospital_id" | "room_num" | "bed_num">) =>
    t("beds.place", {
      department: departmentName(bed.department_hospital_id),
      room: bed.room_num,
      bed: bed.bed_num,
    });
  // Taken from all beds of a department, not from the list narrowed by `onlyMine`, so a free bed
  // in a room the nurse does not look after is still offered as a target. A department without
  // free beds stays in as an empty group.
  const freeBeds = departments.map((id) => ({
    department: departmentName(id),
    beds: (beds.byDepartment.get(id) ?? []).filter((bed) => bed.patientCode === null),
  }));
  const mine = beds.myRooms;

  const move = async (from: Bed, to: Bed | undefined, newCode: boolean) => {
    // Without a target the nurse gets a message and no question is asked; `placeOf(to)` below also
    // relies on this return.
    if (!to) {
      status.problem("beds.chooseTarget");
      return;
    }
    // The assertion rests on BedRow offering the move only for an occupied bed. The code is read
    // before the wait, so the question and the move name the same patient even if the beds are
    // loaded again in between.
    const code = from.patientCode!;
    const yes = await confirm.ask({
      text: { key: "beds.moveQuestion", values: { code, from: placeOf(from), to: placeOf(to) } },
      note: newCode ? { key: "beds.moveNewCode" } : undefined,
      yes: "beds.moveYes",
      danger: false,
    });
    if (yes) await beds.move(code, from, to, newCode, { place: placeOf });
  };
  const discharge = async (bed: Bed) => {
    // As with a move, the row shows this step only when there is a patient, and the code is fixed
    // before the question is asked.
    const code = bed.patientCode!;
    const yes = await confirm.ask({
      text: { key: "beds.dischargeQuestion", values: { code, place: placeOf(bed) } },
      yes: "beds.dischargeYes",
      danger: true,
    });
    if (yes) await beds.discharge(code);
  };
  // Works by bed id and not by patient code, because the row shows this button whenever a tablet
  // is tied to the bed, including a bed without a patient.
  const freeTablet = async (bed: Bed) => {
    const yes = await confirm.ask({
      text: { key: "beds.freeQuestion", values: { place: placeOf(bed) } },
      yes: "beds.freeTablet",
      danger: true,
    });
    if (yes) await beds.freeDevice(bed.id);
  };

  return (
    <>
      <section className="card" aria-labelledby="beds-title">
        <h2 id="beds-title">{t("beds.title")}</h2>
        {feed.shown && feed.status ? <FeedLine feed={feed.status} timeZone={hospital.timeZone} /> : null}
        <div id="beds">
          {departments.map((id) => {
            // Rooms are looked up by department and room number together, since a number alone
            // does not say which department is meant. When the filter leaves nothing, the
            // department still shows its heading and an empty table.
            const list = (beds.byDepartment.get(id) ?? []).filter(
              (bed) => !prefs.onlyMine || mine.has(roomKey(id, bed.room_num)),
            );
            return (
              <div key={id} className="beds-department">
                <h3>{departmentName(id)}</h3>
                <div className="table-wrap">
                  <table>
                    <thead>
                      <tr>
                        <th>{t("beds.room")}</th>
                        <th>{t("beds.bed")}</th>
                        <th>{t("beds.patient")}</th>
                        <th>{t("beds.language")}</th>
                        <th>{t("beds.device")}</th>
                        <th>{t("beds.roomNurse")}</th>
                        <th>{t("beds.actions")}</th>
                      </tr>
                    </thead>
                    <tbody>
                      {list.map((bed) => (
                        <BedRow
                          key={bed.id}
                          bed={bed}
                          languages={hospital.languages}
                          firstLanguage={hospital.firstLanguage}
                          freeBeds={freeBeds}
                          placeOf={placeOf}
                          loads={beds.loads}
                          onAdmit={(b, language) => void beds.admit(b.id, language)}
                          onLanguage={(b, language) => void beds.changeLanguage(b.patientCode!, language)}
                          onQuestionnaire={(b) => void beds.openQuestionnaire(b.patientCode!)}
                          onAnswers={(b) => void beds.showAnswers(b.patientCode!)}
                          onMove={(b, to, newCode) => void move(b, to, newCode)}
                          onDischarge={(b) => void discharge(b)}
                          onFreeTablet={(b) => void freeTablet(b)}
                        />
                      ))}
                    </tbody>
                  </table>
                </div>
              </div>
            );
          })}
        </div>
      </section>
      <MyRooms departments={departments} departmentName={departmentName} />
      <RoomNurses departments={departments} departmentName={departmentName} />
      <AnswersDialog />
    </>
  );
});
