/*
 * Builds one run of the console and wires its parts together. The stores are made first, around a
 * shared request function, and the desk last, since it needs them all. Two pairs need each other:
 * requests and session, and beds and desk. Both are closed by variables that are filled in later
 * and read only when called, so the order of the steps below matters. Nothing runs until the
 * caller binds the desk that is returned.
 */
import { createSend, type Send } from "../api/send";
import { createLanguage } from "../i18n/language";
import { createConsoleChannel, type ChannelDeps } from "../live/channel";
import type { ConsolePlatform } from "../platform/types";
import { createAlarms } from "../stores/alarms";
import { createAudit } from "../stores/audit";
import { createBeds } from "../stores/beds";
import { createCalls } from "../stores/calls";
import { createClock } from "../stores/clock";
import { createConfirm } from "../stores/confirm";
import { createFeed } from "../stores/feed";
import { createHospital } from "../stores/hospital";
import { createLive } from "../stores/live";
import { createPrefs } from "../stores/prefs";
import { createReport } from "../stores/report";
import { createSession, type SessionStore } from "../stores/session";
import { createSoundState } from "../stores/sound";
import { createStaff } from "../stores/staff";
import { createStatus } from "../stores/status";
import { createWard } from "../stores/ward";
import { createDesk } from "./desk";

/**
 * Everything a run of the console shares, made once: the stores, the requests, the live channel, and the desk that
 * runs the session (loading, the live updates, the sound and the tab's title).
 */
export function createConsoleRun(
  platform: ConsolePlatform,
  { connect }: { connect?: ChannelDeps["connect"] } = {},
) {
  const { timers } = platform;
  // Null only until the store is made below. The request function needs the session's token and
  // the session needs the request function, so one of them has to come first.
  let session: SessionStore | null = null;
  const send: Send = createSend({
    fetch: platform.fetch,
    origin: platform.origin,
    // Read through the variable each time it is asked for, so a sign-in or sign-out takes effect
    // without a new request function.
    token: () => session?.token ?? null,
    onUnauthorized: () => session?.end(),
  });
  session = createSession({ storage: platform.session, send: () => send });
  const status = createStatus();
  const prefs = createPrefs({ storage: platform.local });
  const hospital = createHospital({ send });
  // Stands in until the desk exists. The beds store gets a wrapper that looks this variable up at
  // each call; handed the function itself, it would keep this empty one for good.
  let afterChange = () => Promise.resolve();
  const stores = {
    language: createLanguage({ storage: platform.local, preferred: platform.languages() }),
    status,
    confirm: createConfirm(),
    prefs,
    session,
    hospital,
    calls: createCalls({ send, status }),
    beds: createBeds({ send, status, afterChange: () => afterChange() }),
    ward: createWard({ send, now: () => timers.now() }),
    report: createReport({
      send,
      status,
      now: () => timers.now(),
      // The hospital's zone is known only after it has loaded, so it is looked up when needed,
      // with the platform's zone until then.
      timeZone: () => hospital.timeZone ?? platform.timeZone(),
      saveFile: (name, data) => platform.saveFile(name, data),
    }),
    alarms: createAlarms({ send }),
    feed: createFeed({ send }),
    staff: createStaff({
      send,
      status,
      // An admin who changes her own role sees at once what it lets her do.
      changed: (member) => {
        // Changes to other members leave the session alone. For herself only name and role are
        // replaced, and the rest of the profile stays.
        const me = session?.me;
        if (me && me.id === member.id) session?.setMe({ ...me, name: member.name, role: member.role });
      },
    }),
    audit: createAudit({
      send,
      status,
      timeZone: () => hospital.timeZone ?? platform.timeZone(),
      saveFile: (name, data) => platform.saveFile(name, data),
    }),
    live: createLive({ timers }),
    clock: createClock({ timers }),
    sound: createSoundState({ sound: platform.sound, prefs }),
  };
  const desk = createDesk({
    stores,
    platform,
    send,
    channel: (handlers) => createConsoleChannel({ origin: platform.origin, timers, connect, ...handlers }),
  });
  // From here on a change of beds loads the calls, beds, ward and feed again.
  afterChange = desk.refresh;
  return { stores, desk, platform };
}

export type ConsoleRun = ReturnType<typeof createConsoleRun>;
/**
 * Derived from what is built above, so a store added there appears here by itself.
 */
export type ConsoleStores = ConsoleRun["stores"];
