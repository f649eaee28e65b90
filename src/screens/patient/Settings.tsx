/*
 * Draws the patient's settings screen from observable store values and starts the loading behind
 * it. On opening, an effect fetches the patient data and then the languages; until a list has
 * arrived, a loading indicator stands in the language card. Tapping a language hands its title to
 * the store, and the rows then follow the store's loading flag and the session's language. The
 * component keeps only the list, whether it has come, and the title last tapped.
 */
import { useEffect, useMemo, useState } from "react";
import { observer } from "mobx-react-lite";
import { useServices } from "../../app/services";
import { useStores } from "../../app/StoreRegistry";
import { icons } from "../../assets/icons";
import { useTranslation } from "../../i18n/react";
import type { LanguageRecord } from "../../stores";
import { LoadingIndicator } from "../../views/LoadingIndicator";
import { safeImageUrl } from "../../views/safeImage";
import { TopHeader } from "../../views/TopHeader";
import { textOf } from "../../tools/serverValues";
import "./Settings.css";

/** Room and bed, the patient code, the room's nurse, and the choice of the interface language. */
export const Settings = observer(function Settings(_props: Record<string, never>) {
  const { t } = useTranslation();
  const { env } = useServices();
  const { PatientData, Session } = useStores();
  const hostUrl = useMemo(() => env.getHostUrl(), [env]);
  const [languages, setLanguages] = useState<LanguageRecord[]>([]);
  const [doneLoading, setDoneLoading] = useState(false);
  // The title last tapped. It is not cleared when a change ends, so it must be read through
  // `waitingFor`, which drops it once the store stops loading.
  const [tmpLoading, setTmpLoading] = useState<string | undefined>();

  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after the screen closed sets no state.
    let open = true;
    const load = async () => {
      await PatientData.getPatientData();
      const list = await PatientData.loadLanguages();
      // Without a list `doneLoading` stays false, and the loading indicator remains in place of
      // the rows.
      if (!list || !open) return;
      setLanguages(list);
      setDoneLoading(true);
    };
    void load();
    return () => {
      open = false;
    };
  }, [PatientData]);

  // Read while drawing, so the observer draws again when the session's language changes; that
  // moves the check mark, not the tap itself.
  const storedLang = Session.lang;
  // The spinner stands only while the change waits for the server; once it is confirmed the check mark moves.
  const waitingFor = PatientData.loadingLanguage ? tmpLoading : undefined;

  // With "en" stored, a tap on "he" puts the spinner on the "he" row while "en" keeps its check
  // mark. When loading ends the spinner goes, and the check mark stands on whichever title
  // `Session.lang` then holds. A tap on the stored language sends nothing.
  const choose = (title: string) => {
    if (title === storedLang) return;
    setTmpLoading(title);
    void PatientData.changeLang(title);
  };

  // May be undefined until the data has come, hence the optional reads; a missing nurse name shows
  // the no-nurse text meanwhile.
  const record = PatientData.patientData;
  const bedInfo = record?.bedInfo;
  const nurseName = record?.nurseName;

  return (
    <div className="settings">
      <TopHeader
        icon={icons.headerSettings}
        title={t("settings")}
        hospitalIcon={safeImageUrl(PatientData.hospitalIcon, hostUrl)}
      />
      <main className="settings-body">
        <section className={`settings-card ${t("flaxCard")}`}>
          {`${t("room")} ${textOf(bedInfo?.room_num)}, ${t("bed")} ${textOf(bedInfo?.bed_num)}`}
        </section>

        <section className="settings-card settings-languages" dir={t("dir")}>
          <h2 className="settings-cardTitle">{t("chooseLng")}</h2>
          {doneLoading ? (
            <ul className="settings-languageList">
              {languages.map((language) => (
                <li key={language.title}>
                  <button
                    type="button"
                    className="settings-languageRow"
                    aria-pressed={language.title === storedLang}
                    onClick={() => choose(language.title)}
                  >
                    <span className="settings-mark">
                      {language.title === waitingFor ? (
                        <span
                          className="settings-spinner"
                          role="status"
                          aria-label={t("patientLogin.loading")}
                        />
                      ) : language.title === storedLang ? (
                        <img className="settings-check" src={icons.check} alt="" />
                      ) : null}
                    </span>
                    <span className="settings-languageName">{language.language}</span>
                  </button>
                </li>
              ))}
            </ul>
          ) : (
            <LoadingIndicator />
          )}
        </section>

        <section className="settings-card" dir={t("dir") === "ltr" ? "ltr" : "rtl"}>
          <h2 className="settings-cardTitle">{t("codeToDev")}</h2>
          <p className="settings-value">{textOf(record?.patientCode)}</p>
        </section>

        <section className="settings-card" dir={t("dir") === "ltr" ? "ltr" : "rtl"}>
          <h2 className="settings-cardTitle">{t("nurseOfRoom")}</h2>
          {nurseName ? (
            <p className="settings-value">{nurseName}</p>
          ) : (
            <p className="settings-value settings-noNurse">{t("noNurseOnRoom")}</p>
          )}
        </section>
      </main>
    </div>
  );
});
