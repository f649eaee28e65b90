// The desk: what runs while a nurse is signed in. It loads the lists, keeps them fresh from the live channel (and
// every 30 s as a backstop), and keeps the sound, the tab's title and icon, the page's language and theme in step
// with the stores.
import { autorun, reaction } from "mobx";
import type { ConsoleChannel, LiveChange, LiveState } from "../live/channel";
import type { ConsolePlatform, TimerHandle } from "../platform/types";
import { alarmOf, badgeIcon, pageTitle } from "../rules/attention";
import { isSeen } from "../rules/calls";
import { inView, splitByView, type View } from "../rules/view";
import type { AlarmsStore } from "../stores/alarms";
import type { createBeds } from "../stores/beds";
import type { CallsStore } from "../stores/calls";
import type { ClockStore } from "../stores/clock";
import type { FeedStore } from "../stores/feed";
import type { HospitalStore } from "../stores/hospital";
import type { LiveStore } from "../stores/live";
import type { PrefsStore } from "../stores/prefs";
import type { SessionStore } from "../stores/session";
import type { SoundStateStore } from "../stores/sound";
import type { StaffStore } from "../stores/staff";
import type { AuditStore } from "../stores/audit";
import type { WardStore } from "../stores/ward";
import type { ConsoleLanguageStore } from "../i18n/language";
import * as api from "../api/endpoints";
import type { Send } from "../api/send";

/** How often everything is loaded again without a push (and the way an expired session is noticed). */
export const RELOAD_EVERY_MS = 30_000;
/** How often the ward is looked at again, so that a tablet that went offline shows soon. */
export const WARD_EVERY_MS = 10_000;
/** Pushes that come together make one load. */
export const PUSH_SETTLE_MS = 150;
/** How often the station's alarms are asked for. */
export const ALARMS_EVERY_MS = 5_000;

interface DeskStores {
  language: ConsoleLanguageStore;
  prefs: PrefsStore;
  session: SessionStore;
  hospital: HospitalStore;
  calls: CallsStore;
  beds: ReturnType<typeof createBeds>;
  ward: WardStore;
  alarms: AlarmsStore;
  feed: FeedStore;
  staff: StaffStore;
  audit: AuditStore;
  live: LiveStore;
  clock: ClockStore;
  sound: SoundStateStore;
}

type ChannelHandlers = {
  onState: (state: LiveState) => void;
  onChange: (change: LiveChange) => void;
  onRefused: () => void;
};

/** The departments the console shows: those chosen that the hospital has, or all of them. */
export function shownDepartments(prefs: Pick<PrefsStore, "departmentIds">, all: readonly number[]): number[] {
  const chosen = prefs.departmentIds.filter((id) => all.includes(id));
  return chosen.length > 0 ? chosen : [...all];
}

export function createDesk({
  stores,
  platform,
  send,
  channel: makeChannel,
}: {
  stores: DeskStores;
  platform: ConsolePlatform;
  send: Send;
  channel: (handlers: ChannelHandlers) => ConsoleChannel;
}) {
  const { prefs, session, hospital, calls, beds, ward, alarms, feed, live, clock, sound, language } = stores;
  const { timers } = platform;
  let reloadTimer: TimerHandle | null = null;
  let wardTimer: TimerHandle | null = null;
  let alarmsTimer: TimerHandle | null = null;
  let pushTimer: TimerHandle | null = null;
  let pending = { calls: false, beds: false };
  let running = false;

  const departments = () => shownDepartments(prefs, hospital.departmentIds);
  const view = (): View => {
    const shown = departments();
    return {
      departmentIds: shown.length === hospital.departmentIds.length ? [] : shown,
      onlyMine: prefs.onlyMine,
      myRooms: beds.myRooms,
    };
  };
  const loadPlaces = () =>
    Promise.all([beds.load(departments()), ward.load(departments()), feed.load()]).then(() => undefined);
  const refresh = () => Promise.all([calls.load(), loadPlaces()]).then(() => undefined);

  const channel = makeChannel({
    onState(state) {
      const was = live.state;
      live.setState(state);
      // Calls placed while the channel was down come with this load.
      if (state === "live" && was !== "live") void refresh();
    },
    onChange(change) {
      if (change.what === "calls") pending.calls = true;
      else pending.beds = true;
      timers.clearTimeout(pushTimer);
      pushTimer = timers.setTimeout(() => {
        const { calls: callsChanged, beds: bedsChanged } = pending;
        pending = { calls: false, beds: false };
        if (callsChanged) void calls.load();
        // The ward's counts of open calls follow the calls too.
        if (callsChanged || bedsChanged) void (bedsChanged ? loadPlaces() : ward.load(departments()));
      }, PUSH_SETTLE_MS);
    },
    onRefused: () => session.end(),
  });

  async function start(token: string) {
    running = true;
    live.setWanted(true);
    clock.start();
    const [me] = await Promise.all([send(api.me()), hospital.load()]);
    if (!running || session.token !== token) return;
    if (me.ok) {
      session.setMe(me.value);
      beds.setNurse(me.value.id);
    }
    channel.start(token);
    reloadTimer = timers.setInterval(() => void refresh(), RELOAD_EVERY_MS);
    wardTimer = timers.setInterval(() => void ward.load(departments()), WARD_EVERY_MS);
    alarmsTimer = timers.setInterval(() => void alarms.load(), ALARMS_EVERY_MS);
    await Promise.all([refresh(), alarms.load()]);
  }

  function stop() {
    running = false;
    channel.stop();
    live.setWanted(false);
    clock.stop();
    timers.clearInterval(reloadTimer);
    timers.clearInterval(wardTimer);
    timers.clearInterval(alarmsTimer);
    wardTimer = alarmsTimer = null;
    timers.clearTimeout(pushTimer);
    reloadTimer = pushTimer = null;
    calls.clear();
    beds.clear();
    ward.clear();
    alarms.clear();
    feed.clear();
    // What an admin had open is not shown to whoever signs in next.
    stores.staff.clear();
    stores.audit.clear();
  }

  const bindings: Array<() => void> = [];
  return {
    refresh,
    view,
    departments,
    /** Binds the desk to the stores; gives the function that unbinds it all. */
    bind() {
      bindings.push(
        reaction(
          () => session.token,
          (token) => {
            stop();
            if (token !== null) void start(token);
          },
          { fireImmediately: true },
        ),
        reaction(
          () => departments().join(","),
          () => {
            if (running) void loadPlaces();
          },
        ),
        autorun(() => platform.page.setLanguage(language.tag, language.dir)),
        autorun(() => platform.page.setTheme(prefs.night ? "night" : "day")),
        // The alarm sounds for every call that calls for it, inside the view or outside it.
        autorun(() =>
          platform.sound.alarm(
            alarmOf({
              calls: calls.list,
              liveDown: live.down,
              sessionEnded: session.ended,
              stationAlarm: alarms.unseen,
            }),
            sound.volume,
          ),
        ),
        autorun(() => {
          const unseen = splitByView(calls.list, view()).shown.filter((call) => !isSeen(call)).length;
          const alarm =
            alarmOf({
              calls: calls.list,
              liveDown: live.down,
              sessionEnded: session.ended,
              stationAlarm: alarms.unseen,
            }) !== "none";
          platform.page.setTitle(pageTitle(unseen, language.t("app.title")));
          platform.page.setIcon(badgeIcon(unseen, alarm));
        }),
        // A new call in the view chimes once.
        reaction(
          () => calls.arrivalsSerial,
          () => {
            if (calls.arrivals.some((call) => inView(call, view()))) platform.sound.chime(sound.volume);
          },
        ),
        // Any tap unlocks the sound the browser holds back: the tap that signs in, or the first after a reload.
        platform.page.onInteraction(() => void sound.unlock()),
        () => stop(),
      );
      return () => bindings.splice(0).forEach((unbind) => unbind());
    },
  };
}

export type Desk = ReturnType<typeof createDesk>;
