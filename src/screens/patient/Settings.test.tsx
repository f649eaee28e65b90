/*
 * Renders the patient settings screen with stored language and patient code and checks the
 * language rows, the requests they cause and the room, code and nurse details. open() prepares the
 * fake server's replies and may seed the language list in the PatientData store, which decides
 * whether the screen has to fetch it. The tests then read the page, the recorded server calls and
 * the stores. A language change is completed by hand, because its confirmation is played by the
 * test.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { runInAction } from "mobx";
import type { FakeReply } from "../../test/fakeServer";
import { renderScreen } from "../../test/renderScreen";
import { Settings } from "./Settings";

/**
 * The reply keys have the form "METHOD path", the same form sent() builds to count calls. The
 * number at the end must equal the patientCode stored by open().
 */
const RECORD = "GET /api/PatientData/PatientDataWithLang/4417";
const LANGUAGES = "GET /api/Languages";
const CHANGE = "POST /api/CustomUsers/changeLangByPatientCode";

/**
 * The title is the code that is stored and sent to the server; the language is the label by which
 * the tests find a row.
 */
const languageList = [
  { id: 1, title: "en", language: "English" },
  { id: 2, title: "heb", language: "עברית" },
  { id: 3, title: "rus", language: "Русский" },
];

const patientRow = (language: string, nurseName = "Dana") => ({
  patientCode: "4417",
  language,
  nurseName,
  patientDataIbfk1rel: { id: 8, room_num: 12, bed_num: 3 },
});

interface Opening {
  lang?: string;
  nurseName?: string;
  heldLanguages?: boolean;
  languagesReply?: FakeReply;
}

/**
 * Defaults apply only to undefined, so an empty nurseName passes through to the patient record and
 * gives the case without a nurse.
 */
function open({
  lang = "en",
  nurseName = "Dana",
  heldLanguages = false,
  languagesReply = { json: languageList },
}: Opening = {}) {
  return renderScreen(<Settings />, {
    stored: { lang, patientCode: "4417" },
    path: "/patient/settings",
    prepare({ server, stores }) {
      server.reply(RECORD, { json: patientRow(lang, nurseName) });
      server.reply(LANGUAGES, languagesReply);
      server.reply(CHANGE, { json: { ok: true } });
      if (heldLanguages) {
        // The languages are observable MobX state, so they are replaced inside an action.
        runInAction(() => {
          stores.PatientData.languages = languageList;
        });
      }
    },
  });
}

/**
 * The pattern matches part of the accessible name, so anything else a row's name holds does no
 * harm.
 */
const row = (name: string) => screen.getByRole("button", { name: new RegExp(name) });
/**
 * Gives null when the row has no spinner, but throws when the row itself is missing, so a null
 * result can't come from an absent row.
 */
const spinnerIn = (name: string) => within(row(name)).queryByRole("status");
/**
 * Only method and path are compared; host and query string are ignored.
 */
const sent = (harness: ReturnType<typeof open>, route: string) =>
  harness.server.calls.filter((call) => `${call.method} ${new URL(call.url).pathname}` === route);

describe("settings screen", () => {
  it("tapping the current language sends nothing and shows no spinner", async () => {
    const harness = open();
    await userEvent.click(await screen.findByRole("button", { name: /English/ }));
    expect(sent(harness, CHANGE)).toHaveLength(0);
    expect(spinnerIn("English")).toBeNull();
    expect(row("English").querySelector("img.settings-check")).not.toBeNull();
  });

  it("moves the spinner to the newest row, then gives way to the check mark once the change is confirmed", async () => {
    const harness = open();
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: /עברית/ }));
    expect(spinnerIn("עברית")).not.toBeNull();
    await user.click(row("Русский"));
    expect(spinnerIn("Русский")).not.toBeNull();
    expect(spinnerIn("עברית")).toBeNull();
    // Both changes are sent in the order of the taps: a change still unconfirmed does not block
    // the next one.
    expect(sent(harness, CHANGE).map((call) => JSON.parse(call.body!))).toEqual([
      { language: "heb", patientCode: "4417" },
      { language: "rus", patientCode: "4417" },
    ]);

    // What the shell does on the server's confirmation: clear the flag, switch the language, store it.
    await act(async () => {
      harness.stores.Session.setLanguage("rus");
      runInAction(() => {
        harness.stores.PatientData.loadingLanguage = false;
      });
      await harness.stores.i18n.changeLanguage("rus");
    });
    expect(await screen.findByRole("button", { name: /Русский/ })).toBeInTheDocument();
    expect(spinnerIn("Русский")).toBeNull();
    expect(row("Русский").querySelector("img.settings-check")).not.toBeNull();
  });

  it("shows the held language list without asking the server", async () => {
    const harness = open({ heldLanguages: true });
    expect(await screen.findByRole("button", { name: /Русский/ })).toBeInTheDocument();
    // The server would answer this route, so an unneeded request would show up in the count and
    // not as a failed load.
    expect(sent(harness, LANGUAGES)).toHaveLength(0);
  });

  it("fetches the list once when none is held and keeps it for the whole application", async () => {
    const harness = open();
    expect(await screen.findByRole("button", { name: /Русский/ })).toBeInTheDocument();
    expect(sent(harness, LANGUAGES)).toHaveLength(1);
    // Read from the store and not from the page, since the store is what outlives the screen.
    expect(harness.stores.PatientData.languages.map((language) => language.title)).toEqual([
      "en",
      "heb",
      "rus",
    ]);
  });

  it("keeps the loading indicator when the list cannot be fetched", async () => {
    const harness = open({ languagesReply: { status: 500, json: { error: { statusCode: 500 } } } });
    // The indicator looks the same before the request fails, so waiting for the log line makes
    // sure the checks below describe the state after the failure.
    await waitFor(() => expect(harness.platform.log.text()).toContain("error getting Languages"));
    expect(screen.getByRole("status")).toHaveClass("loading-indicator");
    expect(harness.stores.PatientData.languages).toEqual([]);
  });

  it("shows room, bed, code and nurse, and the no-nurse text in grey", async () => {
    open({ nurseName: "" });
    expect(await screen.findByText("Room 12, Bed 3")).toBeInTheDocument();
    expect(screen.getByText("4417")).toBeInTheDocument();
    expect(screen.getByText("There is no specific nurse")).toHaveClass("settings-noNurse");
  });

  // The card class goes with the text direction: both left-to-right languages share "flaxCard-en".
  // Class names are compared whole, so "flaxCard" is not satisfied by "flaxCard-en".
  it.each([
    ["en", "flaxCard-en", "ltr"],
    ["rus", "flaxCard-en", "ltr"],
    ["heb", "flaxCard", "rtl"],
    ["arab", "flaxCard", "rtl"],
  ])("in %s the room card has class %s and the code card runs %s", async (lang, cardClass, dir) => {
    open({ lang });
    // The words for room and bed differ by language, so only the numbers 12 and 3 are matched.
    const roomCard = await screen.findByText(/12, .* 3/);
    expect(roomCard).toHaveClass(cardClass);
    expect(screen.getByText("4417").closest("section")).toHaveAttribute("dir", dir);
  });
});
