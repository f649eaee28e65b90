import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { useT } from "../i18n/react";
import { useStores } from "./RunContext";

/**
 * What the nurse chooses to see: departments (every one ticked is the whole hospital), only her rooms, and on the
 * calls page when a call counts as waiting long.
 */
export const Filters = observer(function Filters({ withOverdue }: { withOverdue: boolean }) {
  const t = useT();
  const { prefs, hospital } = useStores();
  const all = hospital.departmentIds;
  const shown = (id: number) => prefs.departmentIds.length === 0 || prefs.departmentIds.includes(id);
  return (
    <section className="card filters" aria-label={t("filter.departments")}>
      {hospital.departments.length > 1 ? (
        <fieldset id="departments">
          <legend>{t("filter.departments")}</legend>
          {hospital.departments.map((department) => (
            <label key={department.id} className="check">
              <input
                type="checkbox"
                value={department.id}
                checked={shown(department.id)}
                onChange={(event) => prefs.showDepartment(department.id, event.target.checked, all)}
              />
              {department.departmentName}
            </label>
          ))}
        </fieldset>
      ) : null}
      <label className="check">
        <input
          type="checkbox"
          checked={prefs.onlyMine}
          onChange={(event) => prefs.setOnlyMine(event.target.checked)}
        />
        {t("filter.onlyMine")}
      </label>
      {withOverdue ? <OverdueMinutes /> : null}
    </section>
  );
});

/** The minutes after which a call is marked as waiting long; taken on Enter or on leaving the field. */
const OverdueMinutes = observer(function OverdueMinutes() {
  const t = useT();
  const { prefs } = useStores();
  const [draft, setDraft] = useState(String(prefs.overdueMinutes));
  useEffect(() => setDraft(String(prefs.overdueMinutes)), [prefs.overdueMinutes]);
  const take = () => {
    prefs.setOverdueMinutes(draft);
    setDraft(String(prefs.overdueMinutes));
  };
  return (
    <label className="inline">
      {t("filter.overdue")}
      <input
        id="overdue-minutes"
        type="number"
        min={1}
        max={240}
        step={1}
        inputMode="numeric"
        value={draft}
        onChange={(event) => setDraft(event.target.value)}
        onBlur={take}
        onKeyDown={(event) => {
          if (event.key === "Enter") take();
        }}
      />
      {t("filter.minutes")}
    </label>
  );
});
