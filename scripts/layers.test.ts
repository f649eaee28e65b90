// @vitest-environment node
// The layer borders the linter keeps: a probe import is linted as if it stood in a file of each layer.
import path from "node:path";
import { ESLint } from "eslint";

const root = path.resolve(import.meta.dirname, "..");
const eslint = new ESLint({ cwd: root });

const VIEW = "src/views/TopHeader.tsx";
const SCREEN = "src/screens/patient/MyCalls.tsx";

/**
 * Lints a two-line source held in memory. `filePath` makes ESLint apply the settings of that path,
 * so nothing is written to disk, and the result is looked up by rule.
 */
async function refusedImports(file: string, source: string): Promise<boolean> {
  const text = `import * as probe from "${source}";\nexport const used = probe;\n`;
  const [result] = await eslint.lintText(text, { filePath: path.join(root, file) });
  // Only `no-restricted-imports` counts as a refusal; a message from any other rule leaves the
  // answer false.
  return result.messages.some((message) => message.ruleId === "no-restricted-imports");
}

describe("layer borders", () => {
  // The same import can differ by layer: "socket.io-client" is refused to both, while the stores
  // are refused to the view ("../stores") and open to the screen ("../../stores").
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
  ])("in %s an import of %s is refused: %s", async (file, source, refused) => {
    expect(await refusedImports(file, source)).toBe(refused);
  });
});
