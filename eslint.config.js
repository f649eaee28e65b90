import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import prettier from "eslint-config-prettier";
import globals from "globals";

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

/** The general bans plus the imports one layer may not make. */
const layered = (group, message) => {
  const { paths, patterns } = restricted([]);
  return { paths, patterns: [...patterns, { group, message }] };
};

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
    },
  },
  // Layers: views draw what they are handed and reach no app, store, channel or request code; screens reach the
  // live channel only through what the app layer hands them.
  {
    files: ["src/views/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        layered(
          [
            "../app",
            "../app/**",
            "../stores",
            "../stores/**",
            "../live",
            "../live/**",
            "../api",
            "../api/**",
          ],
          "Views take what they show as props; the app layer passes it in.",
        ),
      ],
    },
  },
  {
    files: ["src/screens/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        layered(
          ["../../live", "../../live/**"],
          "Screens reach the live channel through the app layer (app/useCallRelays).",
        ),
      ],
    },
  },
  {
    files: ["src/live/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": ["error", restricted(["socket"])],
      "no-restricted-globals": ["error", ...browserGlobalsBan],
    },
  },
  {
    files: ["src/i18n/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": ["error", restricted(["i18next"])],
      "no-restricted-globals": ["error", ...browserGlobalsBan],
    },
  },
  {
    files: ["src/platform/**/*.{ts,tsx}"],
    rules: { "no-restricted-imports": ["error", restricted(["platform"])] },
  },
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
