/*
 * Guards the five translation tables in two ways. The keys that screens use are gathered from the
 * client's source text when the module loads, and each table is checked for a text under each of
 * them, in its own script. Then exact texts and layout values are pinned, most of them through a
 * translator built for one language, which also covers the fallback to English. A new screen text
 * therefore needs an entry in all five tables, and a changed wording needs the same change in the
 * lists here.
 */
import { createSession } from "../stores/session";
import { createFakeStorage } from "../test/fakePlatform";
import { LANGUAGES, TABLES, layoutOf } from "./catalogue";
import { en } from "./en";
import { createI18n } from "./createI18n";
import type { CatalogueTable, TranslationKey } from "./keys";
import type { LanguageCode } from "./types";

/** Every key of a table: top-level keys, and group "." key for the keys inside a group. */
function keysOf(table: CatalogueTable): string[] {
  // Groups are one level deep, so one flattening is enough: { title: "a", patientLogin: { code:
  // "b" } } gives ["title", "patientLogin.code"].
  return Object.entries(table).flatMap(([key, value]) =>
    typeof value === "string" ? [key] : Object.keys(value).map((inner) => `${key}.${inner}`),
  );
}

/**
 * The language comes in through the session's stored lang value. Each translator gets a storage of
 * its own, so languages do not affect one another.
 */
const translator = (lang: LanguageCode) =>
  createI18n({ session: createSession({ storage: createFakeStorage({ lang }) }) });

/** The text of a key in a table, or undefined when the table lacks it. */
function textIn(table: CatalogueTable, key: string): string | undefined {
  // A key without a dot leaves inner undefined, so "room" reads the top-level text while
  // "patientLogin.room" reads the one inside the group. The name of a group alone, such as
  // "patientLogin", yields undefined because its value is not a string.
  const [top, inner] = key.split(".");
  const value = table[top];
  if (inner === undefined) return typeof value === "string" ? value : undefined;
  return typeof value === "object" ? value[inner] : undefined;
}

// The keys the screens and alerts show: every `t("…")` and `textKey: "…"` in the client's source, and the keys
// that reach `t` through a value (the server's reasons for refusing a bed, the connectivity alerts).
const SOURCES = import.meta.glob<string>(["../**/*.{ts,tsx}", "!../**/*.test.{ts,tsx}", "!../test/**"], {
  query: "?raw",
  import: "default",
  eager: true,
});
/**
 * The search below sees only literals written directly after `t(` or `textKey: `. The connectivity
 * monitor, for one, calls translate()("connectionError"), which does not match. A key that reaches
 * the screen by such a way has to be listed here, or the checks for missing texts pass it by.
 */
const SHOWN_BY_VALUE = [
  "device_associated",
  "bed_taken",
  "bed_is_empty",
  "bed_is_occupied",
  "OperationCompletedSuccessfully",
  "noInternetConnection",
  "internetConnection",
  "connectionError",
];
/** Values that set the layout rather than texts to read. */
const LAYOUT = ["dir", "direction", "textAlign", "req-card", "flaxCard"];

/**
 * The word boundary before `t(` keeps out calls whose names merely end in t: i18n.t("yes")
 * matches, while split("yes") does not. The Set drops keys used in several places. The filter then
 * drops matches that are no text of the English table, and the layout values, which nobody reads
 * as text.
 */
const SHOWN_KEYS = [
  ...new Set([
    ...Object.values(SOURCES).flatMap((source) =>
      [...source.matchAll(/\b(?:t\(|textKey: )\s*"([^"]+)"/g)].map((match) => match[1]),
    ),
    ...SHOWN_BY_VALUE,
  ]),
]
  .filter((key) => textIn(en, key) !== undefined && !LAYOUT.includes(key))
  .sort();

/**
 * These patterns carry no g flag, so test() keeps no position between calls and they can be shared
 * by all the checks below.
 */
const HEBREW_LETTERS = /[\u0590-\u05FF]/;
const ARABIC_LETTERS = /[\u0600-\u06FF]/;
const CYRILLIC_LETTERS = /[\u0400-\u04FF]/;
const LATIN_LETTERS = /[A-Za-z]/;

/** Whether a text is written in the script of its table's language (and in no other script). */
const IN_OWN_SCRIPT: Record<LanguageCode, (text: string) => boolean> = {
  // The single range 0400 to 06FF runs from Cyrillic through Hebrew to Arabic, so one test rules
  // out all three. English and Spanish share the Latin script and cannot be told apart here; the
  // stray check compares their texts instead.
  en: (text) => LATIN_LETTERS.test(text) && !/[\u0400-\u06FF]/.test(text),
  es: (text) => LATIN_LETTERS.test(text) && !/[\u0400-\u06FF]/.test(text),
  // At least one letter of the own script is required, here as in the other rows, so an empty text
  // or one of digits alone fails. Signs and spaces do no harm: the backslash in the Hebrew patient
  // code label passes, while a Latin word inside a Hebrew text would not.
  heb: (text) => HEBREW_LETTERS.test(text) && !LATIN_LETTERS.test(text) && !ARABIC_LETTERS.test(text),
  arab: (text) => ARABIC_LETTERS.test(text) && !LATIN_LETTERS.test(text) && !HEBREW_LETTERS.test(text),
  rus: (text) => CYRILLIC_LETTERS.test(text) && !LATIN_LETTERS.test(text),
};

/** Spanish words spelled as in English. */
const SPANISH_AS_ENGLISH = ["no", "noBtn", "erorr", "waitMinutes", "waitHours", "storeErrorPrefix"];

describe("the five tables", () => {
  it("find the keys the screens show in the source", () => {
    // A few keys of each kind, so a broken search of the source cannot pass as "nothing to check".
    expect(SHOWN_KEYS).toEqual(
      expect.arrayContaining(["patientLogin.title", "myCalls", "painlevel10", "bed_taken", "yes", "save"]),
    );
    // This key has an English text, yet no screen asks for it. Its absence shows that the list
    // comes from use in the source and not from the table itself.
    expect(SHOWN_KEYS).not.toContain("nurseLogin.title");
  });

  it.each(LANGUAGES)("%s has a text in its own language for every key a screen shows", (code) => {
    const table = TABLES[code];
    // An absent key and a text of blanks alone count the same. Gathering the keys in a list makes
    // a failure name all the gaps of a language at once.
    const missing = SHOWN_KEYS.filter((key) => (textIn(table, key) ?? "").trim() === "");
    expect(missing).toEqual([]);
  });

  // A text copied from another table shows up as another script, or, in Spanish, as the English text itself.
  it.each(LANGUAGES)("%s holds no text of another language", (code) => {
    const table = TABLES[code];
    const strays = keysOf(table).filter((key) => {
      // Layout values such as "rtl" or "req-card" are Latin in the Hebrew and Arabic tables too,
      // so the script check would report them wrongly.
      if (LAYOUT.includes(key)) return false;
      const text = textIn(table, key) ?? "";
      if (!IN_OWN_SCRIPT[code](text)) return true;
      // A Spanish text equal to the English one is taken for an untranslated copy unless its key
      // is on the list of words spelled alike. A new Spanish text that rightly equals the English
      // has to be added to that list.
      return code === "es" && text === textIn(en, key) && !SPANISH_AS_ENGLISH.includes(key);
    });
    expect(strays).toEqual([]);
  });

  it("keeps every English key in English and Spanish, and adds keys only in Hebrew", () => {
    // Sorted on both sides, since the order of keys within a table carries no meaning for this
    // comparison.
    const english = keysOf(en).sort();
    expect(keysOf(TABLES.es).sort()).toEqual(english);
    for (const code of ["heb", "rus", "arab"] as const) {
      // Hebrew, Russian and Arabic may lack English keys, because the translator falls back to the
      // English text; only extra keys are looked for. They come out in table order, so the three
      // Hebrew ones are expected in the order in which that table holds them.
      const extra = keysOf(TABLES[code]).filter((key) => !english.includes(key));
      expect(extra).toEqual(code === "heb" ? ["sureN", "yesN", "noN"] : []);
    }
  });

  it.each([
    ["rus", "patientLogin.title", "Добро пожаловать!"],
    ["arab", "title", "استدعاء الممرضة"],
    ["es", "connectionError", "Se produjo un error al conectar con el servidor"],
    // A key that no table but English has: the English text, never the key itself.
    ["rus", "nurseLogin.title", "Welcome!"],
    ["heb", "0", "Setting"],
  ] as const)("%s shows %s as %j", async (code, key, text) => {
    const i18n = translator(code);
    // A table outside the first load comes on demand.
    await i18n.ready;
    expect(i18n.t(key)).toBe(text);
  });

  it.each([
    ["en", "ltr", "left", "req-card-en", "flaxCard-en"],
    ["heb", "rtl", "right", "req-card", "flaxCard"],
    ["rus", "ltr", "left", "req-card-en", "flaxCard-en"],
    ["arab", "rtl", "right", "req-card", "flaxCard"],
    ["es", "ltr", "left", "req-card-en", "flaxCard-en"],
  ] as const)("%s carries its layout values", (code, dir, textAlign, reqCard, flaxCard) => {
    // dir appears twice in the expected list because the tables hold the writing direction under
    // both dir and direction, and the two must agree. The right-to-left languages use the plain
    // card names, the left-to-right ones those ending in "-en".
    const table = TABLES[code];
    expect([table.dir, table.direction, table.textAlign, table["req-card"], table.flaxCard]).toEqual([
      dir,
      dir,
      textAlign,
      reqCard,
      flaxCard,
    ]);
    // layoutOf must give the same values as the table, so a change made in only one of the two
    // places fails here.
    expect(layoutOf(code)).toEqual({ dir, textAlign, reqCard, flaxCard });
  });

  it("lists the five languages", () => {
    // LANGUAGES is copied before sorting because sort works in place and would reorder the shared
    // list for its other users.
    expect([...LANGUAGES].sort()).toEqual(Object.keys(TABLES).sort());
  });
});

/**
 * Texts are compared exactly, down to the space at the end of "is assigned to " and the curly
 * apostrophe in the pain reminder. The TranslationKey type makes a key that no longer exists fail
 * the type check; the Hebrew list below uses plain strings, as three of its keys are not in the
 * English table.
 */
const ENGLISH: [TranslationKey, string][] = [
  ["dir", "ltr"],
  ["nurseLogin.title", "Welcome!"],
  ["nurseLogin.loginBtn", "Log In"],
  ["nurseLogin.loading", "loading..."],
  ["nurseLogin.email", "Email"],
  ["nurseLogin.password", "Password"],
  ["nurseLogin.errLogin", "Can't login, please try again later"],
  ["nurseLogin.errInternet", "No internet connection"],
  ["patientLogin.title", "Welcome!"],
  ["patientLogin.loginBtn", "Log In"],
  ["patientLogin.loading", "loading..."],
  ["patientLogin.code", "patient code"],
  ["patientLogin.loginText", "Enter the code the nurse gave you"],
  ["patientLogin.errLogin", "Can't login, please try again later"],
  ["patientLogin.errInternet", "No internet connection"],
  ["patientLogin.waitForNurse", "Please wait for a nurse to activate the device"],
  ["patientLogin.associateDevice", "associate device to bed"],
  ["patientLogin.unAssociateDevice", "remove bed association"],
  ["patientLogin.bed", "bed"],
  ["patientLogin.room", "room"],
  ["associateDevice.restrictPermission", "Permission for nurses only!"],
  ["associateDevice.email", "Email"],
  ["associateDevice.password", "Password"],
  ["associateDevice.loginBtn", "Log In"],
  ["associateDevice.cancelBtn", "Cancel"],
  ["associateDevice.title", "associate device"],
  ["associateDevice.serialNumber", "your serial number is"],
  ["associateDevice.verify", "Verify bed association:"],
  ["associateDevice.noSerialNumber", "No serial number was found"],
  ["gettingNewCall", "Received new Call"],
  ["gettingNewSosCall", "Urgent Call"],
  ["title", "Call the nurse"],
  ["0", "Setting"],
  ["chooseLng", "Select your language"],
  ["serialNum", "Serial Number"],
  ["moveMom", "Change"],
  ["codeToDev", "Patient code:"],
  ["nurse", "Nurse"],
  ["myCalls", "My Calls"],
  ["room", "Room"],
  ["bed", "Bed"],
  ["callForHelp", "Call for Help"],
  ["settings", "Settings"],
  ["opt1", "The Patient requires help"],
  ["opt2", "Not feeling well"],
  ["opt3", "Disconnect/replace Infusion"],
  ["other", "Other"],
  ["device_associated", "This device is assigned to another bed"],
  ["bed_taken", "Another device is already assigned to this bed"],
  ["noPatientsInDepartment", "There are no patients in this department"],
  ["noNurseOnRoom", "There is no specific nurse"],
  ["nurseOfRoom", "Nurse"],
  ["patient", "Patient"],
  ["assistant", "Auxiliary staff member"],
  ["changePassword", "Change Password"],
  ["newPassword", "New Password"],
  ["oldPassword", "Old Password"],
  ["change", "Change"],
  ["OperationCompletedSuccessfully", "Completed successfully!"],
  ["OperationFailed", "Error. Please try again"],
  ["callsList", "Calls List"],
  ["lang", "Language"],
  ["note", "Notes"],
  ["optional", "optional"],
  ["protocols", "Treatment Protocols"],
  ["Noprotocols", "No treatment protocols available"],
  ["more", "In"],
  ["minute", "minute"],
  ["centPass", "Please take ownership of the call to be able to archive it."],
  ["save", "Save"],
  ["erorr", "Error"],
  ["logout", "Logout"],
  ["noRooms", "No rooms"],
  ["free", "Available"],
  ["rooms", "Rooms"],
  ["noBody", "Is not assigned to anyone"],
  ["belongsTo", "is assigned to "],
  ["remote", "Unassign me from this room"],
  ["passToMe", "Assign this room to me"],
  ["ok", "OK"],
  ["next", "Next"],
  ["skip", "Skip"],
  ["cancel", "Cancel"],
  ["cancelIt", "Cancel"],
  ["archive", "Archive"],
  ["today", "Today"],
  ["week", "This Week"],
  ["month", "This Month"],
  ["allCalls", "All Calls"],
  ["logOut", "Logout"],
  ["sure", "Are you sure you want to leave?"],
  ["yes", "Yes"],
  ["no", "No"],
  ["addNewPatient", "Add a Patient"],
  ["info", "Info"],
  ["recheck", "Check"],
  ["protocolsHeader", "Protocols"],
  ["addProblem", "There was an error adding the patient. Please try again soon"],
  ["whichRoom", "Which room?"],
  ["whichBed", "Which bed?"],
  ["more1_5Hour", "In an hour and a half"],
  ["more2Hour", "In 2 hours"],
  ["roomsNotFound", "Rooms not found"],
  ["chooseDepartment", "Choose department"],
  ["continue", "continue"],
  ["addMedical", "Add a reminder"],
  ["chooseRoom", "Select a room"],
  ["chooseBed", "Select a bed"],
  ["saved", "Save"],
  ["produce", "Display Patient Code"],
  ["code", "Code"],
  ["finish", "OK"],
  ["roomNum", "Room number"],
  ["bedNum", "Bed number"],
  ["theCode", "Code"],
  ["bedChanging", "Change Patient's Bed"],
  ["fromRoom", "Room"],
  ["fromBed", "Bed"],
  ["toRoom", "Room"],
  ["toBed", "Bed"],
  ["cenChange", "Please Verify the Change"],
  ["newBed", "New Bed"],
  ["oldBed", "Old Bed"],
  ["passBed", "OK"],
  [
    "notHaveFreeBeds",
    "It seems there are no available beds. (If there are no empty beds you may want to Release or Move patients). ",
  ],
  ["whichRoomMove", "Which room to move the patient to?"],
  ["whichBedMove", "Which bed to move the patient to?"],
  ["bedMoveSuccess", "Patient transferred successfully"],
  ["bedMoveSuccessWithNewPatient", "Notice: the new patient code is: "],
  ["toDepartment", "Department"],
  ["whichDepartment", "Which department to move the patient to?"],
  ["department", "Department"],
  ["callsNotFound", "No open Calls"],
  ["callsNotRead", "Open Calls"],
  ["release", "Patient Release"],
  ["sureToRelease", "Are you sure you want to release:"],
  ["VerylowPain", "Very low"],
  ["lowPain", "Low"],
  ["noPain", "No pain at all"],
  ["painCheckHeader", "Pain"],
  ["painCheckTask", "Please indicate the patient's pain level"],
  ["mediumPain", "Moderate"],
  ["VeryHighPain", "Very severe"],
  ["HighPain", "Severe"],
  ["choosepain", "Please indicate your pain level"],
  ["painLevel", "Pain Level"],
  ["youSure", "Are you sure you want to delete this Call"],
  ["back", "Back"],
  ["nurseGetyourCalls", "The nurse received your message and will arrive soon"],
  ["sendToNurse", "Send to the nurse"],
  ["nurseGetyourCall", "The nurse received your message"],
  ["isSelected", "This option is already selected. You can change your selection on alerts"],
  ["passTomyCalls", "Go to my Calls"],
  ["yesBtn", "Yes"],
  ["noBtn", "No"],
  ["req-card", "req-card-en"],
  ["flaxCard", "flaxCard-en"],
  ["painevaluation", "Pain evaluation"],
  ["changeinpainlevel", "Change in pain level"],
  ["sos", "Urgent"],
  ["toCancel", "Cancel"],
  ["sheiscomingonaway", "Help is on the way!"],
  ["ChooseLanguage", "Choose Language"],
  ["painCheck", "Reminder to check the patient’s pain level"],
  ["centRecall", "Call from released patient cannot be returned"],
  [
    "validPassword",
    "The password should be at least 8 characters long, containing: a number, a special character, an uppercase letter, and lowercase letter",
  ],
  ["edit", "Edit"],
  ["patientDetails", "Patient Details"],
  ["not", "Notes"],
  ["insertNote", "Write notes"],
  ["editPatientDetails", "Edit patient details"],
  ["releseQuestion", "Release Questions"],
  ["tnxAnswer", "Thank you for filling out the form"],
  ["choose", "choose"],
  ["chooseAnswer", "choose answer"],
  ["direction", "ltr"],
  ["textAlign", "left"],
  ["Youneedtochooseyourpainlevel", "Please rate your pain level"],
  ["painlevel10", "Unbearable"],
  ["painlevel7", "Intense"],
  ["painlevel5", "Severe"],
  ["painlevel3", "Moderate"],
  ["painlevel1", "Mild"],
  ["bed_is_empty", "This bed is currently empty. Try another one."],
  ["bed_is_occupied", "This bed is already occupied. Try another one."],
  ["startShift", "Start Shift"],
  ["endShift", "End Shift"],
  ["noInternetConnection", "No internet connection"],
  ["internetConnection", "Connected to the internet"],
  ["connectionError", "An error occurred while connecting to the server"],
];

// Hebrew texts that screens show, the layout values, and the three keys of the Hebrew table alone.
const HEBREW: [string, string][] = [
  ["patientLogin.title", "ברוכים הבאים!"],
  ["patientLogin.loginBtn", "היכנס"],
  ["patientLogin.loading", "מתחבר..."],
  ["patientLogin.code", "קוד מטופל\\ת"],
  ["patientLogin.loginText", "לכניסה יש להזין את הקוד שקיבלת מהאחות"],
  ["patientLogin.errLogin", "לא ניתן להיכנס למערכת אנא נסה שנית"],
  ["patientLogin.errInternet", "אין חיבור לאינטרנט"],
  ["patientLogin.waitForNurse", "להפעלת המכשיר יש לפנות לאחות"],
  ["patientLogin.associateDevice", "שיוך מכשיר למיטה"],
  ["patientLogin.unAssociateDevice", "הסרת שיוך"],
  ["patientLogin.bed", "מיטה"],
  ["patientLogin.room", "חדר"],
  ["associateDevice.restrictPermission", "גישה לאחיות בלבד!"],
  ["associateDevice.email", "מייל"],
  ["associateDevice.password", "סיסמא"],
  ["associateDevice.loginBtn", "כניסה"],
  ["associateDevice.cancelBtn", "ביטול"],
  ["associateDevice.title", "שיוך מכשיר"],
  ["associateDevice.serialNumber", "קוד השיוך של הוא"],
  ["associateDevice.verify", "האם לאשר שיוך מכשיר?"],
  ["associateDevice.noSerialNumber", "לא נמצא מספר סידורי"],
  ["chooseLng", "בחירת שפה"],
  ["codeToDev", "קוד כניסה ממכשיר פרטי:"],
  ["myCalls", "הקריאות שלי"],
  ["room", "חדר"],
  ["bed", "מיטה"],
  ["callForHelp", "קריאה לעזרה"],
  ["settings", "הגדרות"],
  ["device_associated", "המכשיר כבר משוייך למיטה אחרת"],
  ["bed_taken", "מכשיר אחר כבר משוייך למיטה זו"],
  ["noNurseOnRoom", "אין אחות ספציפית כרגע"],
  ["nurseOfRoom", "אחות:"],
  ["OperationCompletedSuccessfully", "הפעולה הושלמה בהצלחה"],
  ["OperationFailed", "הפעולה נכשלה. אנא נסו שנית"],
  ["save", "שמור"],
  ["ok", "אישור"],
  ["yes", "כן"],
  ["no", "לא"],
  ["roomsNotFound", "לא נמצאו חדרים"],
  ["continue", "המשך"],
  ["chooseRoom", "בחירת חדר"],
  ["chooseBed", "בחירת מיטה"],
  ["notHaveFreeBeds", "אין מיטות פנויות כרגע במחלקה"],
  ["department", "מחלקה"],
  ["callsNotFound", "לא נמצאו קריאות"],
  ["choosepain", "לחצו על עוצמת הכאב"],
  ["painLevel", "מד כאב"],
  ["youSure", "האם ברצונך למחוק את הקריאה?"],
  ["back", "חזרה"],
  ["nurseGetyourCalls", "האחות קיבלה את בקשתך ותגיע בהקדם"],
  ["sendToNurse", "שליחה לאחות"],
  ["isSelected", "אפשרות זו נבחרה כבר, תוכלי לשנות את בחירתך בהתראות"],
  ["passTomyCalls", "העברה לעמוד הקריאות"],
  ["yesBtn", "כן"],
  ["noBtn", "לא"],
  ["changeinpainlevel", "שינוי רמת כאב"],
  ["toCancel", " ביטול קריאה"],
  ["sheiscomingonaway", "בדרך אלייך"],
  ["releseQuestion", " שאלון שחרור"],
  ["tnxAnswer", "תודה על מילוי הטופס"],
  ["Youneedtochooseyourpainlevel", "עליך לסמן מה רמת הכאב שלך"],
  ["painlevel10", "כאב בלתי נסבל"],
  ["painlevel7", "כאב חזק"],
  ["painlevel5", " כאב בינוני"],
  ["painlevel3", "כאב מועט"],
  ["painlevel1", "אין כאב בכלל"],
  ["noInternetConnection", "אין חיבור לאינטרנט"],
  ["internetConnection", "מחובר לאינטרנט"],
  ["connectionError", "בעיה בתקשורת לשרת"],
  ["dir", "rtl"],
  ["direction", "rtl"],
  ["textAlign", "right"],
  ["req-card", "req-card"],
  ["flaxCard", "flaxCard"],
  ["sureN", "אתם בטוחים?"],
  ["yesN", "כן"],
  ["noN", "לא"],
];

describe("texts", () => {
  // Built once while the tests are being collected and shared by all rows, which only read from
  // it.
  const english = translator("en");
  it.each(ENGLISH)("English %s", (key, text) => {
    expect(english.t(key)).toBe(text);
  });

  // The rows below do not wait for ready, so they rely on the Hebrew texts being there by the time
  // the tests run.
  const hebrew = translator("heb");
  it.each(HEBREW)("Hebrew %s", (key, text) => {
    // Some Hebrew texts begin with a space, as under "toCancel" and "painlevel5", so t has to
    // return them untrimmed.
    expect(hebrew.t(key)).toBe(text);
  });

  it("shows one backslash in the Hebrew patient code label", () => {
    // In a string literal "\\" is one character, while a lone backslash before a Hebrew letter
    // would vanish without an error. Counting the characters of the finished text catches both a
    // lost backslash and a doubled one.
    expect([...hebrew.t("patientLogin.code")].filter((ch) => ch === "\\")).toHaveLength(1);
  });
});
