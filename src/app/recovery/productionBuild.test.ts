// @vitest-environment node
import { build, type Rollup } from "vite";
import { RENDER_FAULT_EVENT } from "./renderFault";

/** The client's code as a build in this mode makes it, all chunks in one text. */
async function bundleText(mode: string): Promise<string> {
  const output = (await build({
    configFile: false,
    root: new URL("../../..", import.meta.url).pathname,
    mode,
    logLevel: "silent",
    build: { write: false, target: "es2020" },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  return [output]
    .flat()
    .flatMap((result) => result.output)
    .map((file) => (file.type === "chunk" ? file.code : ""))
    .join("\n");
}

describe("the browser tests' render-fault hook", () => {
  it("is in the browser-test build and left out of the production build", async () => {
    const [e2e, production] = await Promise.all([bundleText("e2e"), bundleText("production")]);
    expect(e2e).toContain(RENDER_FAULT_EVENT);
    expect(production).not.toContain(RENDER_FAULT_EVENT);
    // The error boundary itself stays in both.
    expect(production).toContain("Screen failed to render");
  }, 60_000);
});
