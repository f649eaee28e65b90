// Build-time settings (see settings.ts).
interface ImportMetaEnv {
  readonly VITE_SERVER_BASE_URL?: string;
  readonly VITE_LIVE_UPDATE_URL?: string;
}

// Run-time settings, written by /config.js beside index.html.
interface Window {
  ORVELIN_CONFIG?: { serverBaseUrl?: unknown; liveUpdateUrl?: unknown; timeZone?: unknown };
}
