/*
 * Renders a small component under the translation provider, with fake storage behind the service,
 * and reads language and texts from the page. One case switches the language; the other starts in
 * Spanish and hands over the table when the test chooses.
 */
import { createSession } from "../stores/session";
import { act, render, screen } from "@testing-library/react";
import { createFakeStorage } from "../test/fakePlatform";
import { createI18n } from "./createI18n";
import { es } from "./es";
import type { CatalogueTable } from "./keys";
import { I18nProvider, useTranslation } from "./react";

function Probe() {
  const { t, lang } = useTranslation();
  return (
    <p dir={t("dir")}>
      {lang}:{t("settings")}
    </p>
  );
}

describe("I18nProvider and useTranslation", () => {
  it("shows the texts anew when the language changes", async () => {
    const i18n = createI18n({ session: createSession({ storage: createFakeStorage() }) });
    render(
      <I18nProvider i18n={i18n}>
        <Probe />
      </I18nProvider>,
    );
    expect(screen.getByText("heb:הגדרות")).toHaveAttribute("dir", "rtl");
    await act(() => i18n.changeLanguage("en"));
    expect(screen.getByText("en:Settings")).toHaveAttribute("dir", "ltr");
  });

  it("uses texts as they stand, and shows a table that comes in", async () => {
    // Takes the promise's resolve function once `loadTable` is called, so the test decides when
    // the table arrives.
    let give: (table: CatalogueTable) => void = () => undefined;
    const i18n = createI18n({
      session: createSession({ storage: createFakeStorage({ lang: "es" }) }),
      loadTable: () => new Promise((resolve) => (give = resolve)),
    });
    render(
      <I18nProvider i18n={i18n}>
        <Probe />
      </I18nProvider>,
    );
    // "settings" is not among the safety texts, so until the table arrives the English fallback
    // shows.
    expect(screen.getByText("es:Settings")).toBeInTheDocument();
    await act(async () => give({ ...es, settings: "{{x}} $t(save)" }));
    expect(screen.getByText("es:{{x}} $t(save)")).toBeInTheDocument();
  });
});
