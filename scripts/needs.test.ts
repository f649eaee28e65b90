// @vitest-environment node
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it, onTestFinished } from "vitest";
import {
  CHROMIUM,
  findOnPath,
  NGINX,
  POSTGRESQL,
  postgresqlFolders,
  provide,
  type Machine,
} from "./needs.mjs";

const ROOT = path.resolve(import.meta.dirname, "..");

/**
 * Makes an empty folder that is removed when the calling test finishes. `onTestFinished` needs a
 * running test, which is why the case tables below hold functions that make their folders, not
 * ready paths.
 */
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "orvelin-needs-"));
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A folder holding do-nothing programs with the given names (`mode` 0o644 makes them not executable). */
function bin(names: string[], mode = 0o755): string {
  // With a mode of 0o644 the files exist but fail the execute check, which tests that a name on
  // PATH alone is not enough.
  const dir = tempDir();
  for (const name of names) fs.writeFileSync(path.join(dir, name), "#!/bin/sh\nexit 0\n", { mode });
  return dir;
}

/**
 * Builds a machine that runs nothing: `said` collects the lines shown and `ran` the commands, each
 * as one array with its arguments. By default it is root and its installs succeed, so a test
 * states only what differs.
 */
function machine(env: NodeJS.ProcessEnv, { isRoot = true, install = (): boolean => true } = {}) {
  const said: string[] = [];
  const ran: string[][] = [];
  const fake: Machine = {
    env,
    isRoot,
    say: (line) => said.push(line),
    run: (command, args) => {
      ran.push([command, ...args]);
      // `install` decides the outcome of the package installation alone; the "update" that goes
      // before it succeeds in each test.
      return args.includes("install") ? install() : true;
    },
  };
  return { fake, said, ran };
}

describe("finding Chromium", () => {
  it.each([
    {
      case: "chromium on PATH",
      setup: () => ({ PATH: bin(["chromium"]) }),
      found: "chromium",
    },
    {
      case: "only chromium-browser on PATH",
      setup: () => ({ PATH: bin(["chromium-browser"]) }),
      found: "chromium-browser",
    },
    {
      case: "chromium in a later folder before chromium-browser in an earlier one",
      // `findOnPath` tries each name in all folders before the next name, so the order of the
      // names outweighs the order of the folders.
      setup: () => ({ PATH: `${bin(["chromium-browser"])}${path.delimiter}${bin(["chromium"])}` }),
      found: "chromium",
    },
    {
      case: "the setting before PATH",
      setup: () => ({
        PATH: bin(["chromium"]),
        ORVELIN_CHROMIUM: path.join(bin(["my-chromium"]), "my-chromium"),
      }),
      found: "my-chromium",
    },
  ])("$case", ({ setup, found }) => {
    const { fake, said, ran } = machine(setup());
    const result = provide(CHROMIUM, fake);
    // The temporary folder has a random name, so only the end of the path is compared. The leading
    // slash keeps "chromium" from matching "my-chromium".
    expect(result).toEqual({ path: expect.stringMatching(new RegExp(`/${found}$`)) });
    expect(said).toEqual([]);
    expect(ran).toEqual([]);
  });

  it.each([
    { case: "names no file", given: () => "/nowhere/chromium" },
    { case: "names a folder", given: () => tempDir() },
    { case: "names a file that cannot be run", given: () => path.join(bin(["chromium"], 0o644), "chromium") },
  ])("a setting that $case is refused even with Chromium on PATH", ({ given }) => {
    // Called once and kept, because each call makes a new folder and the expected message must
    // name the same path.
    const setting = given();
    // PATH offers a working Chromium and apt-get, and the machine is root, so an empty `ran` and
    // the problem line show that a wrong setting falls back to neither.
    const { fake, ran } = machine({ PATH: bin(["chromium", "apt-get"]), ORVELIN_CHROMIUM: setting });
    expect(provide(CHROMIUM, fake)).toEqual({
      problem: `ORVELIN_CHROMIUM=${setting} is not an executable file: point it at Chromium or unset it.`,
    });
    expect(ran).toEqual([]);
  });
});

describe("when Chromium is missing", () => {
  it.each([
    {
      case: "no apt-get",
      tools: [],
      isRoot: true,
      problem:
        "Chromium is needed for the browser tests and was not found on PATH: install it (on Debian: " +
        "`apt-get install -y chromium`) or set ORVELIN_CHROMIUM=/path/to/chromium.",
    },
    {
      case: "apt-get but not root",
      tools: ["apt-get"],
      isRoot: false,
      problem:
        "Chromium is needed for the browser tests and was not found on PATH: run " +
        "`sudo apt-get install -y chromium` or set ORVELIN_CHROMIUM=/path/to/chromium.",
    },
    {
      case: "a chromium that cannot be run, and no apt-get",
      tools: [],
      notExecutable: ["chromium"],
      isRoot: true,
      problem: expect.stringContaining("was not found on PATH"),
    },
  ])("with $case it names the command to run and installs nothing", (row) => {
    // The second folder holds files without the execute bit; for rows that name none it is an
    // empty folder on PATH.
    const dirs = [bin(row.tools), bin(row.notExecutable ?? [], 0o644)];
    const { fake, said, ran } = machine({ PATH: dirs.join(path.delimiter) }, { isRoot: row.isRoot });
    expect(provide(CHROMIUM, fake)).toEqual({ problem: row.problem });
    expect(said).toEqual([]);
    expect(ran).toEqual([]);
  });

  it("as root with apt-get it says so in one line, then installs Debian's chromium", () => {
    const dir = bin(["apt-get"]);
    const { fake, said, ran } = machine(
      { PATH: dir },
      {
        // Puts the program into the folder on PATH as a real install would, because `provide`
        // searches again afterwards and returns what it finds there.
        install: () => {
          fs.writeFileSync(path.join(dir, "chromium"), "#!/bin/sh\n", { mode: 0o755 });
          return true;
        },
      },
    );
    expect(provide(CHROMIUM, fake)).toEqual({ path: path.join(dir, "chromium") });
    expect(said).toEqual([
      "Chromium is needed for the browser tests and was not found on PATH: installing Debian's chromium " +
        "(apt-get install -y chromium)…",
    ]);
    const aptGet = path.join(dir, "apt-get");
    // The package lists are updated before the install, and both commands use the full path under
    // which apt-get was found.
    expect(ran).toEqual([
      [aptGet, "-qq", "update"],
      [aptGet, "-qq", "install", "-y", "chromium"],
    ]);
  });

  // The second case returns true but creates no file, so the repeated search comes back empty and
  // the answer is still a problem.
  it.each([
    { case: "apt-get fails", install: () => false },
    { case: "apt-get succeeds but no chromium appears on PATH", install: () => true },
  ])("a failed install is reported, not taken for success: $case", ({ install }) => {
    const { fake } = machine({ PATH: bin(["apt-get"]) }, { install });
    expect(provide(CHROMIUM, fake)).toEqual({
      problem: "Chromium could not be installed: run `apt-get install -y chromium` and read its messages.",
    });
  });

  it.each([
    { command: "npm test", args: ["test"] },
    { command: "npm run test:e2e", args: ["run", "test:e2e"] },
  ])(
    "`$command` on a machine without it or apt-get stops at once with one line and a failing exit",
    ({ args }) => {
      // PATH holds only what npm needs to run a script.
      const dir = tempDir();
      // Node, npm and sh are linked one by one into an otherwise empty folder, so a Chromium or
      // apt-get installed on the testing machine stays out of reach.
      fs.symlinkSync(process.execPath, path.join(dir, "node"));
      fs.symlinkSync(fs.realpathSync(findOnPath(["npm"], process.env.PATH)), path.join(dir, "npm"));
      fs.symlinkSync("/bin/sh", path.join(dir, "sh"));
      // `env` replaces the environment instead of adding to it, so an ORVELIN_CHROMIUM set by the
      // developer does not reach the script. HOME is an empty folder, which keeps personal npm
      // settings out too.
      const result = spawnSync(path.join(dir, "npm"), args, {
        cwd: ROOT,
        env: { PATH: dir, HOME: tempDir(), npm_config_update_notifier: "false" },
        encoding: "utf8",
        // Stopping at once: no unit test, build or browser starts first (a hang ends here as a failure).
        timeout: 10_000,
      });
      expect(result.status).toBe(1);
      expect(result.stderr.trimEnd().split("\n")).toEqual([
        expect.stringContaining("`apt-get install -y chromium`"),
      ]);
      // Only npm's own header lines ("> orvelin@… test", "> node scripts/…").
      expect(result.stdout.split("\n").filter((line) => line && !line.startsWith("> "))).toEqual([]);
    },
  );
});

describe("the servers of the several-nodes test", () => {
  it("Debian's PostgreSQL folders come newest major version first, by number", () => {
    const root = tempDir();
    // Sorted as text from high to low these would come out as 9, 15, 13; by number they are 15,
    // 13, 9. The name that is not a number is dropped.
    for (const name of ["9", "15", "13", "not-a-version"]) fs.mkdirSync(path.join(root, name));
    expect(postgresqlFolders(root)).toEqual(["15", "13", "9"].map((v) => path.join(root, v, "bin")));
    // A machine without PostgreSQL has no such folder, which gives an empty list and not an error.
    expect(postgresqlFolders(path.join(root, "missing"))).toEqual([]);
  });

  it.each([
    { need: POSTGRESQL, command: "initdb" },
    { need: NGINX, command: "nginx" },
  ])("$need.name is found in Debian's own folder when PATH lacks it", ({ need, command }) => {
    // The need is copied with `folders` pointing here, so a server really installed on the testing
    // machine cannot decide the result.
    const folder = bin([command]);
    const { fake, ran } = machine({ PATH: bin(["apt-get"]) });
    expect(provide({ ...need, folders: () => [folder] }, fake)).toEqual({ path: path.join(folder, command) });
    expect(ran).toEqual([]);
  });

  it.each([
    { need: POSTGRESQL, command: "initdb", pkg: "postgresql" },
    { need: NGINX, command: "nginx", pkg: "nginx" },
  ])(
    "a missing $need.name is installed without Debian's recommendations and then found",
    ({ need, command, pkg }) => {
      const dir = bin(["apt-get"]);
      const folder = tempDir();
      const { fake, ran } = machine(
        { PATH: dir },
        {
          install: () => {
            // The program appears in the extra folder and not on PATH, so the search after the
            // install must cover `folders` as well.
            fs.writeFileSync(path.join(folder, command), "#!/bin/sh\n", { mode: 0o755 });
            return true;
          },
        },
      );
      expect(provide({ ...need, folders: () => [folder] }, fake)).toEqual({
        path: path.join(folder, command),
      });
      // `ran[0]` is the update; the install follows it with the option placed before the package
      // name.
      expect(ran[1]).toEqual([
        path.join(dir, "apt-get"),
        "-qq",
        "install",
        "-y",
        "--no-install-recommends",
        pkg,
      ]);
    },
  );
});
