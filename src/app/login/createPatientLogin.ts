import { makeAutoObservable, runInAction } from "mobx";
import { languages as languageList, patientSignIn } from "../../api/endpoints";
import { send, type SendDeps } from "../../api/send";
import type { Auth } from "../../auth/types";
import type { EnvHandler } from "../../handler/types";
import type { I18n } from "../../i18n/types";
import { maskRoom } from "../../live/ack";
import type { LiveChannel, PushHandler } from "../../live/types";
import type {
  DeviceShell,
  KeyValueStorage,
  Log,
  NetworkStatus,
  Timers,
  Unsubscribe,
} from "../../platform/types";
import { storeDeviceIdentifier } from "../startupSteps";
import { asRecord, isForeignBed, maskCode, readNotice, textOf } from "../shell/notice";
import { CODE_ROOMS, EVENT, ROOM } from "../shell/rooms";
import { isBedArrival, nextLanguage, readSessionRecord } from "./session";

/** A bed push signs its patient in after this delay. */
export const BED_SIGN_IN_DELAY_MS = 1000;

export interface LanguageEntry {
  title: string;
  language: string;
}

export interface PatientLoginDeps {
  channel: LiveChannel;
  HospitalDepartments: {
    bed: unknown;
    getDeviceBed(deviceUuid: string, force?: boolean): Promise<unknown>;
  };
  i18n: Pick<I18n, "language" | "changeLanguage">;
  auth: Pick<Auth, "storeSession">;
  /** The request operations: the sign-in is a plain request on the server base URL. */
  api: SendDeps;
  env: EnvHandler;
  device: DeviceShell;
  storage: KeyValueStorage;
  network: Pick<NetworkStatus, "isOnline">;
  timers: Pick<Timers, "setTimeout" | "clearTimeout">;
  log: Log;
  navigate: (path: string, options?: { replace?: boolean }) => void;
  postLoginCb?: () => void;
}

export interface LoginState {
  isOnline: boolean;
  isLoading: boolean;
  errLogin: boolean;
  associatedDevice: boolean;
  languages: LanguageEntry[];
  deviceUUID: string;
}

export type PatientLogin = ReturnType<typeof createPatientLogin>;

export function createPatientLogin(deps: PatientLoginDeps) {
  const { channel, HospitalDepartments, i18n, auth, api, env, device, storage, network, timers, log } = deps;

  const state: LoginState = makeAutoObservable({
    isOnline: true,
    isLoading: false,
    errLogin: false,
    associatedDevice: false,
    languages: [] as LanguageEntry[],
    deviceUUID: "",
  });
  const set = (change: Partial<LoginState>) => runInAction(() => Object.assign(state, change));

  let open = false;
  let bedHandlerBound = false;
  let reloginBound = false;
  /** The code whose patient rooms the connection holds from before this screen opened. */
  let heldCode: string | null = null;
  const pendingSignIns = new Set<unknown>();
  const unsubscribers: Unsubscribe[] = [];

  /** Handlers as bound to the channel: whatever the payload, they never throw. */
  const safe =
    (event: string, handler: (payload: unknown) => void): PushHandler =>
    (payload: unknown) => {
      try {
        handler(payload);
      } catch (error) {
        log("push handler failed", event, error);
      }
    };

  function joinWithoutWaiting(room: string) {
    channel
      .join(room, (value) => log("JOIN", maskRoom(room), value))
      .catch((reason: unknown) => log("JOIN refused", maskRoom(room), reason));
  }

  /** The previous patient's rooms are of no use to the next one: their pushes must not reach the new shell. */
  function leaveRoomsOf(code: string) {
    for (const prefix of CODE_ROOMS) {
      const room = prefix + code;
      channel.leave(room).catch((reason: unknown) => log("LEAVE refused", maskRoom(room), reason));
    }
  }

  const login = {
    state,

    /** Signs in with a code; several sign-ins may run at once, each to its end. */
    async handleLogin(code: unknown) {
      const tried = textOf(code);
      if (tried === "") return;
      storage.remove("previousPatientCode");
      set({ isLoading: true });
      storage.set("patientCode", tried);
      let record;
      try {
        const answer = await send(patientSignIn(tried), api);
        record = readSessionRecord(await answer.json());
      } catch (error) {
        log("plogin failed", error instanceof Error ? error.message : "unreadable answer");
      }
      if (!record) {
        log("plogin refused", maskCode(tried));
        set({ isLoading: false, errLogin: true });
        return;
      }
      auth.storeSession(record);
      // Another sign-in may have stored its code meanwhile; the session that was just stored is this code's.
      storage.set("patientCode", tried);
      set({ isLoading: false });
      if (heldCode && heldCode !== tried) leaveRoomsOf(heldCode);
      heldCode = tried;
      if (!open) return;
      deps.navigate("/", { replace: true });
      deps.postLoginCb?.();
    },

    /** The button: signs in with the field's content while online; an empty field sends nothing. */
    startHandleLogin(code: string) {
      if (!state.isOnline || state.isLoading) return;
      const trimmed = code.trim();
      if (trimmed === "") return;
      void login.handleLogin(trimmed);
    },

    /** Typing in the code field clears the error line. */
    codeChanged() {
      if (state.errLogin) set({ errLogin: false });
    },

    /** The device's bed lookup. */
    async initialData(force = false) {
      const uuid = storage.get("deviceUUID") ?? "";
      set({ deviceUUID: uuid });
      if (uuid === "") return;
      let answer: unknown;
      try {
        answer = await HospitalDepartments.getDeviceBed(uuid, force);
      } catch (error) {
        log("getDeviceBed failed", error instanceof Error ? error.message : "");
      }
      if (!open) return;
      const fields = asRecord(Array.isArray(answer) ? answer[0] : answer);
      const bed = asRecord(fields?.bed) ?? asRecord(HospitalDepartments.bed);
      const bedId = textOf(bed?.id);
      if (fields?.ok !== true || !bed || bedId === "") {
        storage.remove("device_bed_information_id");
        set({ associatedDevice: false });
        return;
      }
      storage.set("device_bed_information_id", bedId);
      set({ associatedDevice: true });
      joinWithoutWaiting(ROOM.bed + bedId);
      if (!bedHandlerBound) {
        channel.on(EVENT.bed, handlers.bed);
        bedHandlerBound = true;
      }
      const code = textOf(bed.patientCode);
      if (code !== "") void login.handleLogin(code);
    },

    /** After a reconnection: look the bed up again and join its room again. */
    rejoinAllRooms() {
      void login.initialData(true);
      const bedId = storage.get("device_bed_information_id");
      const uuid = state.deviceUUID || storage.get("deviceUUID");
      if (bedId && uuid) joinWithoutWaiting(ROOM.bed + bedId);
    },

    /** A patient arrived at the device's bed: sign in one second later, unless the screen has closed by then. */
    onBedDataChange(payload: unknown) {
      const { model, method, instance } = readNotice(payload);
      if (isForeignBed(instance, storage.get("device_bed_information_id"))) return;
      if (!isBedArrival(model, method, storage.get("patientCode"))) return;
      const code = textOf(instance?.patientCode);
      if (code === "") return;
      const handle = timers.setTimeout(() => {
        pendingSignIns.delete(handle);
        if (open) void login.handleLogin(code);
      }, BED_SIGN_IN_DELAY_MS);
      pendingSignIns.add(handle);
    },

    /** The server signs a signed-out patient in again; a device tied to a bed waits for its bed instead. */
    onPatientDataRelogin(payload: unknown) {
      if (storage.get("device_bed_information_id")) return;
      const code = textOf(readNotice(payload).instance?.patientCode);
      if (code !== "") void login.handleLogin(code);
    },

    async changeLanguage() {
      const choice = nextLanguage(i18n.language());
      try {
        await i18n.changeLanguage(choice);
      } catch (error) {
        log("changeLanguage failed", error);
      }
      storage.set("lang", choice);
    },

    async getLanguages() {
      try {
        const answer = await send(languageList(), api);
        if (!Array.isArray(answer)) return;
        const entries = answer.slice(0, 2).map((entry) => {
          const fields = asRecord(entry);
          return { title: textOf(fields?.title), language: textOf(fields?.language) };
        });
        set({ languages: entries });
      } catch (error) {
        log("Languages failed", error instanceof Error ? error.message : "");
      }
    },

    handleConnectionChange() {
      set({ isOnline: network.isOnline() });
    },

    /** The opening steps, in order; `handedLanguage` is the language the previous screen handed over. */
    open(handedLanguage?: unknown) {
      open = true;
      heldCode = storage.get("previousPatientCode") || storage.get("patientCode");
      storage.remove("lang");
      const language = textOf(handedLanguage) || "en";
      i18n.changeLanguage(language).catch((error: unknown) => log("changeLanguage failed", error));
      storage.set("lang", language);
      void login.getLanguages();
      login.handleConnectionChange();
      void login.initialData(false);
      if (storage.get("previousPatientCode")) {
        channel.on(EVENT.relogin, handlers.relogin);
        reloginBound = true;
      }
      channel.on(EVENT.reconnect, handlers.reconnect);
      unsubscribers.push(device.onDeviceReady(() => void onDeviceReady()));
    },

    /** Leaving the screen: unbind this screen's handlers and drop pending bed sign-ins; rooms stay joined. */
    close() {
      open = false;
      if (bedHandlerBound) channel.off(EVENT.bed, handlers.bed);
      if (reloginBound) channel.off(EVENT.relogin, handlers.relogin);
      channel.off(EVENT.reconnect, handlers.reconnect);
      bedHandlerBound = false;
      reloginBound = false;
      for (const handle of pendingSignIns) timers.clearTimeout(handle);
      pendingSignIns.clear();
      for (const unsubscribe of unsubscribers.splice(0)) unsubscribe();
    },
  };

  const handlers = {
    bed: safe(EVENT.bed, (payload) => login.onBedDataChange(payload)),
    relogin: safe(EVENT.relogin, (payload) => login.onPatientDataRelogin(payload)),
    reconnect: safe(EVENT.reconnect, () => login.rejoinAllRooms()),
  };

  async function onDeviceReady() {
    if (!open || state.associatedDevice || state.deviceUUID) return;
    const id = await storeDeviceIdentifier(env, device, storage);
    if (!id || !open) return;
    set({ deviceUUID: id });
    await login.initialData(false);
  }

  return login;
}
