import type { Platform } from "../platform/types";
import { createEnvHandler } from "../handler/EnvHandler";
import { createGenericTools } from "../tools/GenericTools";
import { createAsyncTools } from "../tools/AsyncTools";
import { createAuth } from "../auth/Auth";
import { createHandleNetwork } from "../handler/handleNetwork";
import { createCallsBlocked } from "../handler/callsBlocked";
import { probeTarget } from "../handler/probeTarget";
import { createI18n } from "../i18n";
import { createChannel } from "../live/channel";
import { liveCredentials } from "./liveCredentials";
import { createDataStores, createSession } from "../stores";
import type { Services } from "./services";
import type { StoreRegistry } from "./StoreRegistry";
import type { LiveChannel } from "../live/types";
import { giveWebPageIdentifier } from "./startupSteps";

export interface Run {
  services: Services;
  stores: StoreRegistry;
  channel: LiveChannel;
  /** Settles when the first screen's texts are in; null when they are part of the first load. */
  textsPending: Promise<void> | null;
}

/** Makes every shared object of a run once, in start-up order: translation, stores, then the live channel. */
export function createRun(platform: Platform, options: { channel?: LiveChannel } = {}): Run {
  const { storage, log } = platform;
  // Who is signed in, read from storage once; everything below reads and changes it through this store.
  const session = createSession({ storage });
  const env = createEnvHandler({
    location: platform.location,
    device: platform.device,
    settings: platform.settings,
    log,
  });
  // Before any screen opens: the sign-in screen looks the device's bed up with this identifier.
  giveWebPageIdentifier(env, platform.device, session);
  const generic = createGenericTools({ env });
  const getHostUrl = () => env.getHostUrl();
  // The connection notices probe the health check: a server that answers 503 there counts as unreachable.
  const getProbeUrl = () => probeTarget(env.getHostUrl());
  const asyncTools = createAsyncTools({ fetch: platform.fetch, shell: session, generic, getHostUrl });
  const i18n = createI18n({ session, page: platform.page });
  const handleNetwork = createHandleNetwork({
    session,
    alerts: platform.alerts,
    probe: platform.probe,
    network: platform.network,
    isNativeBridge: () => env.isNativeBridge(),
    getHostUrl: getProbeUrl,
    translate: () => i18n.getFixedTranslator(),
    timers: platform.timers,
    log,
  });
  const callsBlocked = createCallsBlocked({
    probe: platform.probe,
    network: platform.network,
    isNativeBridge: () => env.isNativeBridge(),
    getHostUrl: getProbeUrl,
    timers: platform.timers,
    log,
  });
  const auth = createAuth({
    session,
    fetch: platform.fetch,
    env,
    asyncTools,
    network: handleNetwork,
    isOnline: () => platform.network.isOnline(),
    location: platform.location,
    log,
  });
  const dataStores = createDataStores({
    auth,
    asyncTools,
    fetch: platform.fetch,
    getHostUrl,
    storage,
    session,
    log,
    timers: platform.timers,
    i18n,
    onCallUnanswered: () => callsBlocked.callUnanswered(),
  });
  const stores: StoreRegistry = { ...dataStores, i18n };
  // The live channel runs on the server base URL (its origin); the page origin serves when no address is set.
  const channel =
    options.channel ??
    createChannel({
      url: env.getHostUrl() || platform.location.origin(),
      log,
      credentials: () => liveCredentials(session),
    });
  return {
    services: { platform, env, generic, asyncTools, auth, handleNetwork, callsBlocked },
    stores,
    channel,
    textsPending: i18n.isReady() ? null : i18n.ready,
  };
}
