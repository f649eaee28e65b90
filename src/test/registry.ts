// For tests: the store registry of a run, with the data stores talking to a fake server.
import type { FakeServer } from "./fakeServer";
import { createI18n } from "../i18n";
import type { Platform } from "../platform/types";
import { createDataStores } from "../stores";
import type { StoreRegistry } from "../app/StoreRegistry";

export function createTestRegistry(
  server: FakeServer,
  platform: Pick<Platform, "storage" | "log" | "timers">,
): StoreRegistry {
  const i18n = createI18n({ storage: platform.storage });
  const { storage, log, timers } = platform;
  // Calls without an answer fail at once here; the tests of sending again ask for it.
  return { ...createDataStores({ ...server, storage, log, timers, i18n, sendAgainPausesMs: [] }), i18n };
}
