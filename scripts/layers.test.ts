// @vitest-environment node
// The layer borders the linter keeps: a probe import is linted as if it stood in a file of each layer.
import path from "node:path";
import { ESLint } from "eslint";

const root = path.resolve(import.meta.dirname, "..");
const eslint = new ESLint({ cwd: root });

// The linter's first run loads its whole configuration and the type checker: done once here, under the hook's own
// limit, so that a busy machine does not time out whichever case happens to come first.
beforeAll(async () => {
  await eslint.lintText("export {};\n", { filePath: path.join(root, "src/views/TopHeader.tsx") });
}, 120_000);

const VIEW = "src/views/TopHeader.tsx";
const SCREEN = "src/screens/patient/MyCalls.tsx";
const CONSOLE_VIEW = "console/views/Dialog.tsx";
const CONSOLE_PAGE = "console/pages/calls/CallsPage.tsx";
const CONSOLE_STORE = "console/stores/calls.ts";

/** One file of each bedside layer, the folders of src/ it may not import, and those it may. */
const BEDSIDE_BORDERS: [file: string, refused: string[], allowed: string[]][] = [
  [
    "src/screens/patient/MyCalls.tsx",
    ["api", "live", "auth", "handler", "app/shell", "app/login", "app/recovery"],
    ["app/services", "app/StoreRegistry", "views", "stores", "i18n", "tools", "platform/types"],
  ],
  [
    "src/views/TopHeader.tsx",
    ["app", "screens", "stores", "api", "live", "auth", "handler"],
    ["i18n", "tools", "platform/types"],
  ],
  [
    "src/stores/patientData.ts",
    ["app", "screens", "views", "live", "handler"],
    ["api", "auth", "i18n", "tools", "platform/types"],
  ],
  [
    "src/api/send.ts",
    ["app", "screens", "views", "stores", "live", "handler"],
    ["auth", "i18n", "tools", "platform/types"],
  ],
  [
    "src/auth/Auth.ts",
    ["app", "screens", "views", "stores", "api", "live"],
    ["handler", "i18n", "tools", "platform/types"],
  ],
  [
    "src/handler/EnvHandler.ts",
    ["app", "screens", "views", "stores", "api", "auth"],
    ["live", "i18n", "tools", "platform/types"],
  ],
  [
    "src/live/ack.ts",
    ["app", "screens", "views", "stores", "api", "auth", "handler"],
    ["i18n", "tools", "platform/types"],
  ],
  [
    "src/i18n/createI18n.ts",
    ["app", "screens", "views", "stores", "api", "auth", "handler", "live"],
    ["tools", "platform/types"],
  ],
  [
    "src/tools/GenericTools.ts",
    ["app", "screens", "views", "stores", "api", "auth", "handler", "live", "i18n"],
    ["platform/types"],
  ],
  [
    "src/platform/firstScreen/rules.ts",
    ["app", "screens", "views", "stores", "api", "auth", "handler", "live", "i18n", "tools"],
    [],
  ],
];

/** The relative path from a file of src/ to a folder of src/. */
function fromFile(file: string, folder: string): string {
  const depth = file.split("/").length - 2;
  return `${"../".repeat(depth)}${folder}`;
}

const borderCases = BEDSIDE_BORDERS.flatMap(([file, refused, allowed]) => [
  ...refused.map((folder): [string, string, boolean] => [file, fromFile(file, folder), true]),
  ...allowed.map((folder): [string, string, boolean] => [file, fromFile(file, folder), false]),
]);

/** The probes of one file are linted together, once: the line of a refused import names its source. */
const verdicts = new Map<string, Promise<Set<string>>>();

async function lintProbes(file: string, sources: string[]): Promise<Set<string>> {
  // A source written as `import("...")` is probed as a module loaded later.
  const text = sources
    .map((source, at) =>
      source.startsWith("import(")
        ? `const probe${at} = () => ${source};\n`
        : `import * as probe${at} from "${source}";\n`,
    )
    .join("");
  const used = `export const used = [${sources.map((_, at) => `probe${at}`).join(", ")}];\n`;
  const [result] = await eslint.lintText(text + used, { filePath: path.join(root, file) });
  const refused = result.messages.filter((message) =>
    /(^|\/)no-restricted-(imports|syntax)$/.test(message.ruleId ?? ""),
  );
  return new Set(refused.map((message) => sources[message.line - 1]));
}

async function refusedImports(file: string, source: string): Promise<boolean> {
  if (!verdicts.has(file)) {
    const sources = [...new Set(cases.filter(([own]) => own === file).map(([, probe]) => probe))];
    verdicts.set(file, lintProbes(file, sources));
  }
  return (await verdicts.get(file)!).has(source);
}

const cases: [string, string, boolean][] = [
  [VIEW, "../app/StoreRegistry", true],
  [VIEW, "../app/shellTypes", true],
  [VIEW, "../stores", true],
  [VIEW, "../stores/patientData", true],
  [VIEW, "../live/SocketProvider", true],
  [VIEW, "../api", true],
  [VIEW, "socket.io-client", true],
  [VIEW, "../i18n/react", false],
  [VIEW, "../platform/types", false],
  [VIEW, "./colors", false],
  [SCREEN, "../../live/SocketProvider", true],
  [SCREEN, "../../live", true],
  [SCREEN, "socket.io-client", true],
  [SCREEN, "@capacitor/core", true],
  [SCREEN, "../../app/useCallRelays", false],
  [SCREEN, "../../stores", false],
  [SCREEN, "../../../console/rules/calls", true],
  [CONSOLE_VIEW, "../stores/calls", true],
  [CONSOLE_VIEW, "../app/RunContext", true],
  [CONSOLE_VIEW, "socket.io-client", true],
  [CONSOLE_VIEW, "../i18n/react", false],
  [CONSOLE_PAGE, "../../live/channel", true],
  [CONSOLE_PAGE, "../../app/RunContext", false],
  [CONSOLE_PAGE, "../../../src/stores", true],
  [CONSOLE_PAGE, "../../../src/i18n/multilingual", false],
  [CONSOLE_STORE, "i18next", true],
  [CONSOLE_STORE, "socket.io-client", true],
  ["console/live/channel.ts", "socket.io-client", false],
  ["src/tools/GenericTools.ts", 'import("../stores")', true],
  [SCREEN, "../../platform/createPlatform", true],
  ["src/stores/patientData.ts", "../platform/storage", true],
  ["src/app/createRun.ts", "../platform/firstScreen/rules", false],
  [SCREEN, 'import("../../live/SocketProvider")', true],
  [SCREEN, 'import("../../views/Modal")', false],
  ["src/app/lazyScreen.tsx", 'import("../screens/patient/MyCalls")', false],
  ...borderCases,
];

/** Storage calls linted as if they stood in a file of src/: a stored name is named through STORED only. */
const storedNameCases: [file: string, call: string, refused: boolean][] = [
  ["src/stores/patientData.ts", 'storage.get("patientCode")', true],
  ["src/app/shell/pushHandlers.ts", "storage.set(`lang`, value)", true],
  ["src/screens/patient/Settings.tsx", 'platform.storage.remove("lang")', true],
  ["src/auth/Auth.ts", 'storage.get("accessToken")', true],
  ["src/app/startupSteps.ts", "storage.get(STORED.appVersion)", false],
  ["src/stores/patientData.ts", 'answers.get("patientCode")', false],
];

describe("stored names", () => {
  it.each(storedNameCases)("in %s the call %s is refused: %s", async (file, call, refused) => {
    const text = `declare const storage: any, platform: any, answers: any, value: any, STORED: any;\n${call};\n`;
    const [result] = await eslint.lintText(text, { filePath: path.join(root, file) });
    const refusals = result.messages.filter((message) => message.ruleId === "no-restricted-syntax");
    expect(refusals.length > 0).toBe(refused);
  });
});

describe("layer borders", () => {
  it.each(cases)("in %s an import of %s is refused: %s", async (file, source, refused) => {
    expect(await refusedImports(file, source)).toBe(refused);
  });
});
