// What the test commands need from the machine (Chromium, and the PostgreSQL and nginx that the several-nodes test
// starts itself): found on PATH or through a setting, installed from Debian's packages when the machine can, else one
// line saying what to run.
import { spawnSync } from "node:child_process";
import { accessSync, constants, readdirSync, statSync } from "node:fs";
import { delimiter, join } from "node:path";
import { pathToFileURL } from "node:url";

/**
 * @typedef {object} Need
 * @property {string} name      what is needed, as a sentence starts: "Chromium"
 * @property {string} purpose   what for: "for the browser tests"
 * @property {readonly string[]} commands  the names it has on PATH, the usual one first
 * @property {string} aptPackage  the Debian package that provides it
 * @property {string} [setting]   an environment variable that gives its path instead
 * @property {() => string[]} [folders]  where Debian puts it when that is not on PATH, searched after PATH
 * @property {boolean} [withoutRecommends]  installs the package alone, without the ones Debian recommends
 *
 * @typedef {object} Machine
 * @property {NodeJS.ProcessEnv} env
 * @property {boolean} isRoot
 * @property {(line: string) => void} say
 * @property {(command: string, args: string[]) => boolean} run  runs a command in the foreground; true when it succeeded
 *
 * @typedef {{ path: string } | { problem: string }} Provided
 */

/** @type {Need} */
export const CHROMIUM = {
  name: "Chromium",
  purpose: "for the browser tests",
  commands: ["chromium", "chromium-browser"],
  aptPackage: "chromium",
  setting: "ORVELIN_CHROMIUM",
};

/** Debian's PostgreSQL servers, newest major version first: /usr/lib/postgresql/<version>/bin. */
export function postgresqlFolders(root = "/usr/lib/postgresql") {
  let names;
  try {
    names = readdirSync(root);
  } catch {
    return [];
  }
  return names
    .filter((name) => /^\d+$/.test(name))
    .sort((a, b) => Number(b) - Number(a))
    .map((version) => join(root, version, "bin"));
}

/** @type {Need} */
export const POSTGRESQL = {
  name: "PostgreSQL",
  purpose: "for the several-nodes test",
  commands: ["initdb"],
  aptPackage: "postgresql",
  setting: "ORVELIN_INITDB",
  folders: () => postgresqlFolders(),
  withoutRecommends: true,
};

/** @type {Need} */
export const NGINX = {
  name: "nginx",
  purpose: "for the several-nodes test",
  commands: ["nginx"],
  aptPackage: "nginx",
  setting: "ORVELIN_NGINX",
  folders: () => ["/usr/sbin"],
  withoutRecommends: true,
};

/** @param {string} file */
function isExecutableFile(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The first of `commands` found as an executable file in the folders of `pathValue` (a PATH value), or "".
 * @param {readonly string[]} commands
 * @param {string | undefined} pathValue
 */
export function findOnPath(commands, pathValue) {
  const dirs = (pathValue ?? "").split(delimiter).filter(Boolean);
  for (const command of commands) {
    for (const dir of dirs) {
      const file = join(dir, command);
      if (isExecutableFile(file)) return file;
    }
  }
  return "";
}

/** @returns {Machine} */
export function thisMachine() {
  return {
    env: process.env,
    isRoot: process.getuid?.() === 0,
    say: (line) => console.log(line),
    run: (command, args) =>
      spawnSync(command, args, {
        stdio: "inherit",
        env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
      }).status === 0,
  };
}

/**
 * Where the machine has `need`: the setting when it is given (it must name an executable file), else PATH; when it
 * is missing and Debian's apt-get can be run as root, installs the package after saying so in one line. Otherwise the
 * one line to show: what to run to get it.
 * @param {Need} need
 * @param {Machine} [machine]
 * @returns {Provided}
 */
export function provide(need, machine = thisMachine()) {
  const given = need.setting ? machine.env[need.setting] : undefined;
  if (given) {
    if (isExecutableFile(given)) return { path: given };
    return {
      problem: `${need.setting}=${given} is not an executable file: point it at ${need.name} or unset it.`,
    };
  }
  const searched = () =>
    findOnPath(need.commands, [machine.env.PATH ?? "", ...(need.folders?.() ?? [])].join(delimiter));
  const found = searched();
  if (found) return { path: found };

  const options = need.withoutRecommends ? ["--no-install-recommends"] : [];
  const install = ["apt-get install -y", ...options, need.aptPackage].join(" ");
  const orSetting = need.setting ? ` or set ${need.setting}=/path/to/${need.commands[0]}` : "";
  const missing = `${need.name} is needed ${need.purpose} and was not found on PATH`;
  const aptGet = findOnPath(["apt-get"], machine.env.PATH);
  if (!aptGet) return { problem: `${missing}: install it (on Debian: \`${install}\`)${orSetting}.` };
  if (!machine.isRoot) return { problem: `${missing}: run \`sudo ${install}\`${orSetting}.` };

  machine.say(`${missing}: installing Debian's ${need.aptPackage} (${install})…`);
  const installed =
    machine.run(aptGet, ["-qq", "update"]) &&
    machine.run(aptGet, ["-qq", "install", "-y", ...options, need.aptPackage]);
  const path = installed ? searched() : "";
  if (path) return { path };
  return { problem: `${need.name} could not be installed: run \`${install}\` and read its messages.` };
}

/** What the test commands need from the machine. */
export const TEST_NEEDS = [CHROMIUM, POSTGRESQL, NGINX];

// Run as a program (first step of `npm test`): provides every need, or stops at the first missing one with its line.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const need of TEST_NEEDS) {
    const provided = provide(need);
    if ("problem" in provided) {
      console.error(provided.problem);
      process.exit(1);
    }
  }
}
