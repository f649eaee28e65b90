/*
 * Renders a small component below the provider, over a service made with fake storage, to check
 * that a language change made outside React reaches the screen and that placeholder marks in a
 * text stay untouched.
 */
import { act, render, screen } from "@testing-library/react";
import { createFakeStorage } from "../test/fakePlatform";
import { createI18n } from "./createI18n";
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
    const i18n = createI18n({ storage: createFakeStorage() });
    render(
      <I18nProvider i18n={i18n}>
        <Probe />
      </I18nProvider>,
    );
    expect(screen.getByText("heb:הגדרות")).toHaveAttribute("dir", "rtl");
    // Both tables are in the first load, so nothing is fetched; `act` has React apply the new
    // render before the next check.
    await act(() => i18n.changeLanguage("en"));
    expect(screen.getByText("en:Settings")).toHaveAttribute("dir", "ltr");
  });

  it("uses texts as they stand", () => {
    const i18n = createI18n({ storage: createFakeStorage({ lang: "en" }) });
    i18n.instance.addResource("en", "translation", "settings", "{{x}} $t(save)");
    render(
      <I18nProvider i18n={i18n}>
        <Probe />
      </I18nProvider>,
    );
    expect(screen.getByText("en:{{x}} $t(save)")).toBeInTheDocument();
  });
});
