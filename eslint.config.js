import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import prettier from "eslint-config-prettier";
import globals from "globals";

/**
 * Builds the options of no-restricted-imports from the names of the packages a layer may use.
 * restricted([]) bans all three groups; restricted(["socket"]) leaves out the socket.io-client
 * pattern and keeps the i18next and platform ones. A name other than "socket", "i18next" or
 * "platform" has no effect.
 */
const restricted = (allowed) => {
  const paths = [];
  const patterns = [];
  if (!allowed.includes("socket"))
    patterns.push({
      group: ["socket.io-client", "socket.io-client/*"],
      message: "Only src/live/ talks to the socket.",
    });
  if (!allowed.includes("i18next"))
    patterns.push({ group: ["i18next", "react-i18next"], message: "Only src/i18n/ uses i18next." });
  if (!allowed.includes("platform"))
    patterns.push({
      group: ["@capacitor/*", "sweetalert2"],
      message: "Only src/platform/ reaches the phone shell and the alert service.",
    });
  return { paths, patterns };
};

/**
 * The bedside client's layers: what each folder of src/ may import from the others (besides itself and assets/).
 * docs/architecture.md shows the same table. app/ is where the run is put together and reaches every layer; of it,
 * screens take only what it hands them (services, stores, relays), never the shell, the sign-in or the recovery.
 */
const LAYERS = {
  screens: ["app", "views", "stores", "i18n", "tools", "platform"],
  views: ["i18n", "tools", "platform"],
  stores: ["api", "auth", "i18n", "tools", "platform"],
  api: ["auth", "i18n", "tools", "platform"],
  auth: ["handler", "i18n", "tools", "platform"],
  handler: ["live", "i18n", "tools", "platform"],
  live: ["i18n", "tools", "platform"],
  i18n: ["tools", "platform"],
  tools: ["platform"],
  platform: [],
};
const FOLDERS = ["app", ...Object.keys(LAYERS)];
/** The parts of app/ that only app/ itself uses. */
const APP_INSIDES = ["shell", "login", "recovery"];

/** The patterns that refuse a relative import of another layer's folder, at any depth of the importing file. */
const layerBans = (layer) => {
  const refused = FOLDERS.filter((folder) => folder !== layer && !LAYERS[layer].includes(folder));
  const allowed = LAYERS[layer].length === 0 ? "no other layer" : LAYERS[layer].join(", ");
  const message = `src/${layer}/ may import only from ${allowed} (docs/architecture.md, the layers).`;
  const bans = [];
  if (refused.length > 0) bans.push({ regex: `^(\\.\\./)+(src/)?(${refused.join("|")})(/|$)`, message });
  if (LAYERS[layer].includes("app"))
    bans.push({
      regex: `^(\\.\\./)+(src/)?app/(${APP_INSIDES.join("|")})(/|$)`,
      message: `src/${layer}/ takes from app/ only what it hands over, not its ${APP_INSIDES.join(", ")}.`,
    });
  if (LAYERS[layer].includes("platform"))
    bans.push({
      regex: "^(\\.\\./)+(src/)?platform/(?!types$)",
      message: `src/${layer}/ takes the platform's types only; the adapters are handed in, so that tests swap them.`,
    });
  return bans;
};

/** The same borders for a module loaded later: `import("...")` is no import declaration, so a selector keeps it. */
const laterLoadBans = (layer) =>
  layerBans(layer).map(({ regex, message }) => ({
    selector: `ImportExpression > Literal.source[value=/${regex.replaceAll("/", "\\/")}/]`,
    message,
  }));

/** The general bans of a layer (with what it alone may use) plus the layers it may not import. */
const layered = (layer, allowed = []) => {
  const { paths, patterns } = restricted(allowed);
  return { paths, patterns: [...patterns, ...layerBans(layer)] };
};
const OWN_PACKAGES = { live: ["socket"], i18n: ["i18next"], platform: ["platform"] };

/** The nurse console's bans: the bedside's, and the bedside's code but for its reading of multilingual texts. */
const consoleRestricted = (allowed) => {
  const patterns = [];
  if (!allowed.includes("socket"))
    patterns.push({
      group: ["socket.io-client", "socket.io-client/*"],
      message: "Only console/live/ talks to the socket.",
    });
  patterns.push({
    group: ["i18next", "react-i18next"],
    message: "The console's texts are in console/i18n/.",
  });
  if (!allowed.includes("platform"))
    patterns.push({ group: ["@capacitor/*", "sweetalert2"], message: "The console runs in a browser only." });
  patterns.push({
    regex: "(^|/)src/(?!i18n/multilingual$)",
    message: "The console shares only src/i18n/multilingual with the bedside client.",
  });
  return { paths: [], patterns };
};
const consoleLayered = (group, message) => {
  const { paths, patterns } = consoleRestricted([]);
  return { paths, patterns: [...patterns, { group, message }] };
};

/**
 * A stored name is written once, in src/stores/storedKeys.ts: a storage call elsewhere names it through `STORED`
 * (and who is signed in is read from the session store), never as a text of its own.
 */
const storedNameBans = [
  {
    selector:
      "CallExpression:matches([callee.object.name=/[sS]torage$/], [callee.object.property.name=/[sS]torage$/])" +
      "[callee.property.name=/^(get|set|remove)$/]" +
      ":matches([arguments.0.type='Literal'], [arguments.0.type='TemplateLiteral'])",
    message:
      "Name a stored key through STORED of src/stores/storedKeys.ts (who is signed in: the Session store).",
  },
];

/**
 * Shared by the entries for general source, src/live and src/i18n. The src/platform entry leaves
 * it out, since the adapters there are what the messages point to. Views and screens get it from
 * the general source entry, as their own entries set only the import rule.
 */
const browserGlobalsBan = [
  { name: "localStorage", message: "Use the storage adapter of src/platform/." },
  { name: "sessionStorage", message: "Use the storage adapter of src/platform/." },
  { name: "navigator", message: "Use src/platform/." },
];

export default tseslint.config(
  {
    ignores: [
      "dist/",
      "node_modules/",
      "android/",
      "ios/",
      "coverage/",
      "bench/results/",
      "test-results/",
      "playwright-report/",
      "dev-dist/",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: ["*.js", "*.mjs", "bench/*.mjs"],
        },
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/consistent-type-imports": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "react-hooks/set-state-in-effect": "off",
      "react-hooks/refs": "off",
      "react-hooks/immutability": "off",
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/platform/**", "src/live/**", "src/i18n/**"],
    rules: {
      "no-restricted-imports": ["error", restricted([])],
      "no-restricted-globals": ["error", ...browserGlobalsBan],
      "no-restricted-syntax": ["error", ...storedNameBans],
    },
  },
  // Layers: each folder of src/ imports only the layers below it (LAYERS above); views draw what they are handed,
  // screens reach the live channel only through what the app layer hands them.
  ...Object.keys(LAYERS).map((layer) => ({
    files: [`src/${layer}/**/*.{ts,tsx}`],
    rules: {
      "no-restricted-imports": ["error", layered(layer, OWN_PACKAGES[layer])],
      "no-restricted-syntax": ["error", ...laterLoadBans(layer), ...storedNameBans],
      ...(layer === "platform" ? {} : { "no-restricted-globals": ["error", ...browserGlobalsBan] }),
    },
  })),
  // The nurse console keeps the bedside's borders: only console/live/ talks to the socket, only console/i18n/ holds
  // texts, only console/platform/ touches the browser; views draw what they are handed; pages reach the channel only
  // through the app layer; of the bedside it shares only the reading of multilingual server texts.
  {
    files: ["console/**/*.{ts,tsx}"],
    ignores: ["console/platform/**", "console/live/**", "console/vite.config.ts"],
    rules: {
      "no-restricted-imports": ["error", consoleRestricted([])],
      "no-restricted-globals": ["error", ...browserGlobalsBan],
    },
  },
  {
    files: ["console/live/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": ["error", consoleRestricted(["socket"])],
      "no-restricted-globals": ["error", ...browserGlobalsBan],
    },
  },
  {
    files: ["console/platform/**/*.{ts,tsx}"],
    rules: { "no-restricted-imports": ["error", consoleRestricted(["platform"])] },
  },
  {
    files: ["console/views/**/*.{ts,tsx}", "console/rules/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        consoleLayered(
          [
            "../app",
            "../app/**",
            "../stores",
            "../stores/**",
            "../live",
            "../live/**",
            "../pages",
            "../pages/**",
          ],
          "Views and rules take what they use as arguments; the app layer passes it in.",
        ),
      ],
    },
  },
  {
    files: ["console/pages/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        consoleLayered(
          ["../../live", "../../live/**"],
          "Pages reach the live channel through the app layer.",
        ),
      ],
    },
  },
  // Test support (render rig, fake server, recording channel, platform fakes) stays out of the shipped code; the
  // bedside client and the nurse console are two applications, and the bedside never reaches into the console.
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/test/**", "src/**/*.test.{ts,tsx}"],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          patterns: [
            { regex: "(^|/)test(/|$)", message: "Test support in src/test/ is for tests only." },
            { regex: "(^|/)console/", message: "The bedside client does not use the nurse console's code." },
          ],
        },
      ],
    },
  },
  {
    files: ["console/**/*.{ts,tsx}"],
    ignores: ["console/test/**", "console/**/*.test.{ts,tsx}"],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          patterns: [
            { regex: "(^|/)test(/|$)", message: "Test support in console/test/ is for tests only." },
          ],
        },
      ],
    },
  },
  {
    files: ["**/*.test.{ts,tsx}", "src/test/**", "console/test/**", "e2e/**", "bench/**", "server/test/**"],
    rules: {
      "no-restricted-globals": "off",
      "no-restricted-imports": "off",
      "no-restricted-syntax": "off",
      "@typescript-eslint/no-unsafe-assignment": "off",
      "@typescript-eslint/no-unsafe-member-access": "off",
      "@typescript-eslint/no-unsafe-call": "off",
      "@typescript-eslint/no-unsafe-argument": "off",
      "@typescript-eslint/no-unsafe-return": "off",
      "@typescript-eslint/no-non-null-assertion": "off",
      "@typescript-eslint/unbound-method": "off",
      "@typescript-eslint/require-await": "off",
    },
  },
  // Playwright fixtures call their `use` argument, which is no React hook.
  { files: ["e2e/**", "bench/**"], rules: { "react-hooks/rules-of-hooks": "off" } },
  { files: ["**/*.js", "**/*.mjs"], ...tseslint.configs.disableTypeChecked },
  prettier,
);
