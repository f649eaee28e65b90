// @vitest-environment node
// The layer borders the linter keeps: a probe import is linted as if it stood in a file of each layer.
import path from "node:path";
import { ESLint } from "eslint";

const root = path.resolve(import.meta.dirname, "..");
const eslint = new ESLint({ cwd: root });

const VIEW = "src/views/TopHeader.tsx";
const SCREEN = "src/screens/patient/MyCalls.tsx";
const CONSOLE_VIEW = "console/views/Dialog.tsx";
const CONSOLE_PAGE = "console/pages/calls/CallsPage.tsx";
const CONSOLE_STORE = "console/stores/calls.ts";

async function refusedImports(file: string, source: string): Promise<boolean> {
  const text = `import * as probe from "${source}";\nexport const used = probe;\n`;
  const [result] = await eslint.lintText(text, { filePath: path.join(root, file) });
  return result.messages.some((message) => /(^|\/)no-restricted-imports$/.test(message.ruleId ?? ""));
}

describe("layer borders", () => {
  it.each<[string, string, boolean]>([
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
  ])("in %s an import of %s is refused: %s", async (file, source, refused) => {
    expect(await refusedImports(file, source)).toBe(refused);
  });
});
