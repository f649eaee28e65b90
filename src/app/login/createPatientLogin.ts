import { makeAutoObservable, runInAction } from "mobx";
import type { SendDeps } from "../../api/send";
import type { Auth } from "../../auth/types";
import type { EnvHandler } from "../../handler/types";
import type { I18n } from "../../i18n/types";
import type { LiveChannel } from "../../live/types";
import type { DeviceShell, Log, NetworkStatus, Timers, Unsubscribe } from "../../platform/types";
import type { DataStores, LanguageRecord, Session } from "../../stores";
import { SIGN_IN_LANGUAGE } from "../../platform/firstScreen/rules";
import { neverThrow } from "../../tools/neverThrow";
import { storeDeviceIdentifier } from "../startupSteps";
import { maskCode, textOf } from "../../tools/serverValues";
import { isForeignBed, readNotice } from "../shell/notice";
import { EVENT, ROOM } from "../shell/rooms";
import { joinWithoutWaiting, leaveRoomsOf } from "./loginRooms";
import { isBedArrival, nextLanguage, tiedBedOf, type SignInFailure } from "./session";
import { requestSession } from "./sessionRequest";
import { createRetryTimer, type SignInRetry } from "./signInRetry";

/** A bed push signs its patient in after this delay. */
export const BED_SIGN_IN_DELAY_MS = 1000;

export interface PatientLoginDeps {
  channel: LiveChannel;
  HospitalDepartments: Pick<DataStores["HospitalDepartments"], "bed" | "getDeviceBed">;
  /** The language list of the sign-in screen is asked for through the patient data store. */
  PatientData: Pick<DataStores["PatientData"], "loadLanguages">;
  i18n: Pick<I18n, "language" | "changeLanguage">;
  auth: Pick<Auth, "storeSession">;
  /** The request operations: the sign-in is a plain request on the server base URL. */
  api: SendDeps;
  env: EnvHandler;
  device: DeviceShell;
  /** Who is signed in on this device (the run's session store). */
  session: Session;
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
  /** The first two languages the server offers. */
  languages: LanguageRecord[];
  deviceUUID: string;
  /** Set while the automatic sign-in of a tied device waits to try again. */
  retry: SignInRetry | null;
}

export type PatientLogin = ReturnType<typeof createPatientLogin>;

export function createPatientLogin(deps: PatientLoginDeps) {
  const {
    channel,
    HospitalDepartments,
    PatientData,
    i18n,
    auth,
    api,
    env,
    device,
    session,
    network,
    timers,
    log,
  } = deps;

  const state: LoginState = makeAutoObservable({
    isOnline: true,
    isLoading: false,
    errLogin: false,
    associatedDevice: false,
    languages: [] as LanguageRecord[],
    deviceUUID: "",
    retry: null as SignInRetry | null,
  });
  const set = (change: Partial<LoginState>) => runInAction(() => Object.assign(state, change));

  let open = false;
  /** Unbinds the bed push handler once it is bound: it is bound at the first bed lookup that finds a bed. */
  let unbindBed: Unsubscribe | undefined;
  /** The code whose patient rooms the connection holds from before this screen opened. */
  let heldCode: string | null = null;
  const pendingSignIns = new Set<unknown>();
  const retry = createRetryTimer({
    timers,
    log,
    onDue: (failures) => {
      if (open) void login.initialData(true, failures);
    },
  });
  const unsubscribers: Unsubscribe[] = [];

  const login = {
    state,

    /**
     * Signs in with a code; several sign-ins may run at once, each to its end. Gives what went wrong, or null
     * when the session is stored.
     */
    async handleLogin(code: unknown): Promise<SignInFailure | null> {
      const tried = textOf(code);
      if (tried === "") return "refused";
      session.setPreviousPatientCode(null);
      set({ isLoading: true });
      session.setPatientCode(tried);
      const uuid = session.deviceUuid;
      const secret = session.deviceSecret;
      const device = uuid && secret ? { uuid, secret } : undefined;
      const outcome = await requestSession(tried, { api, timers, log }, device);
      if ("failure" in outcome) {
        log("plogin refused", maskCode(tried), outcome.failure);
        set({ isLoading: false, errLogin: true });
        return outcome.failure;
      }
      auth.storeSession(outcome.record);
      // Another sign-in may have stored its code meanwhile; the session that was just stored is this code's.
      session.setPatientCode(tried);
      set({ isLoading: false });
      if (heldCode && heldCode !== tried) leaveRoomsOf(channel, log, heldCode);
      heldCode = tried;
      if (!open) return null;
      deps.navigate("/", { replace: true });
      deps.postLoginCb?.();
      return null;
    },

    /**
     * The automatic sign-in of a tied device: a patient lies in the bed, so a sign-in that got no answer or a
     * busy server is tried again with growing pauses, the bed looked up first, until it succeeds, the bed is
     * empty or the device is no longer tied. A refusal is final.
     */
    async autoSignIn(code: string, failures = 0) {
      retry.stop();
      const failure = await login.handleLogin(code);
      if (failure === null || failure === "refused") {
        set({ retry: null });
        return;
      }
      if (!open) return;
      scheduleRetry(failure, failures + 1);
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

    /**
     * The device's bed lookup. `retrying` carries the failures so far when the automatic sign-in tries again:
     * a lookup without an answer then keeps the face and waits once more instead of showing the code form.
     */
    async initialData(force = false, retrying?: number) {
      const uuid = session.deviceUuid ?? "";
      set({ deviceUUID: uuid });
      if (uuid === "") return;
      let answer: unknown;
      try {
        answer = await HospitalDepartments.getDeviceBed(uuid, force);
      } catch (error) {
        log("getDeviceBed failed", error instanceof Error ? error.message : "");
      }
      if (!open) return;
      if (answer === undefined && retrying !== undefined) {
        scheduleRetry("unanswered", retrying + 1);
        return;
      }
      const tied = tiedBedOf(answer, HospitalDepartments.bed);
      if (!tied) {
        retry.stop();
        session.setTiedBed(null);
        set({ associatedDevice: false, retry: null });
        return;
      }
      const { bed, id: bedId } = tied;
      session.setTiedBed(bedId);
      set({ associatedDevice: true });
      const joined = joinWithoutWaiting(channel, log, ROOM.bed + bedId);
      unbindBed ??= channel.on(EVENT.bed, handlers.bed);
      const code = textOf(bed.patientCode);
      if (code !== "") void login.autoSignIn(code, retrying ?? 0);
      else {
        if (retrying !== undefined || state.retry) {
          // The bed is empty now: nobody is left to sign in.
          retry.stop();
          set({ retry: null });
        }
        // A patient admitted after this lookup but before the room was joined sent a push nobody heard: once the
        // room is joined, the bed is looked up once more.
        void joined.then((ok) => {
          if (ok) void signInAdmittedMeanwhile(uuid);
        });
      }
    },

    /** After a reconnection: look the bed up again and join its room again. */
    rejoinAllRooms() {
      void login.initialData(true);
      const bedId = session.tiedBed;
      const uuid = state.deviceUUID || session.deviceUuid;
      if (bedId && uuid) void joinWithoutWaiting(channel, log, ROOM.bed + bedId);
    },

    /** A patient arrived at the device's bed: sign in one second later, unless the screen has closed by then. */
    onBedDataChange(payload: unknown) {
      const { model, method, instance } = readNotice(payload);
      if (isForeignBed(instance, session.tiedBed)) return;
      if (!isBedArrival(model, method, session.patientCode)) return;
      const code = textOf(instance?.patientCode);
      if (code === "") return;
      const handle = timers.setTimeout(() => {
        pendingSignIns.delete(handle);
        if (open) void login.autoSignIn(code);
      }, BED_SIGN_IN_DELAY_MS);
      pendingSignIns.add(handle);
    },

    /** The server signs a signed-out patient in again; a device tied to a bed waits for its bed instead. */
    onPatientDataRelogin(payload: unknown) {
      if (session.tiedBed) return;
      const code = textOf(readNotice(payload).instance?.patientCode);
      if (code !== "") void login.handleLogin(code);
    },

    async changeLanguage() {
      const choice = nextLanguage(i18n.language());
      try {
        await i18n.changeLanguage(choice);
        // Kept only once the switch is made: a table that cannot be had leaves the language as it is.
        session.setLanguage(choice);
      } catch (error) {
        log("changeLanguage failed", error);
      }
    },

    /** The sign-in screen asks for the list each time it opens; it shows the first two languages. */
    async getLanguages() {
      const list = await PatientData.loadLanguages({ keep: false });
      if (list) set({ languages: list.slice(0, 2) });
    },

    handleConnectionChange() {
      set({ isOnline: network.isOnline() });
    },

    /** The opening steps, in order; `handedLanguage` is the language the previous screen handed over. */
    open(handedLanguage?: unknown) {
      open = true;
      heldCode = session.previousPatientCode || session.patientCode;
      session.setLanguage(null);
      const language = textOf(handedLanguage) || SIGN_IN_LANGUAGE;
      i18n.changeLanguage(language).catch((error: unknown) => log("changeLanguage failed", error));
      session.setLanguage(language);
      void login.getLanguages();
      login.handleConnectionChange();
      void login.initialData(false);
      if (session.previousPatientCode) unsubscribers.push(channel.on(EVENT.relogin, handlers.relogin));
      unsubscribers.push(
        channel.on(EVENT.reconnect, handlers.reconnect),
        device.onDeviceReady(() => void onDeviceReady()),
      );
    },

    /** Leaving the screen: unbind this screen's handlers and drop pending bed sign-ins; rooms stay joined. */
    close() {
      open = false;
      unbindBed?.();
      unbindBed = undefined;
      for (const handle of pendingSignIns) timers.clearTimeout(handle);
      pendingSignIns.clear();
      retry.stop();
      for (const unsubscribe of unsubscribers.splice(0)) unsubscribe();
    },
  };

  /** The handlers as bound to the channel: whatever the payload, they never throw. */
  const failed = (event: string) => (error: unknown) => log("push handler failed", event, error);
  const handlers = {
    bed: neverThrow((payload: unknown) => login.onBedDataChange(payload), failed(EVENT.bed)),
    relogin: neverThrow((payload: unknown) => login.onPatientDataRelogin(payload), failed(EVENT.relogin)),
    reconnect: neverThrow(() => login.rejoinAllRooms(), failed(EVENT.reconnect)),
  };

  /** Shows why the sign-in waits and tries again after the pause for this many failures: bed first, then code. */
  function scheduleRetry(reason: SignInRetry["reason"], failures: number) {
    set({ retry: { reason, failures } });
    retry.schedule({ reason, failures });
  }

  /**
   * The second lookup of an empty bed: a patient found on it now is signed in; any other outcome (no answer, a
   * refusal, still empty) leaves the waiting screen as it is, for the bed push and the reconnect lookup to follow.
   */
  async function signInAdmittedMeanwhile(uuid: string) {
    if (!open || session.patientCode) return;
    const answer = await HospitalDepartments.getDeviceBed(uuid, true).catch(() => undefined);
    if (!open || session.patientCode) return;
    const code = textOf(tiedBedOf(answer, undefined)?.bed.patientCode);
    if (code !== "") void login.autoSignIn(code);
  }

  async function onDeviceReady() {
    if (!open || state.associatedDevice || state.deviceUUID) return;
    const id = await storeDeviceIdentifier(env, device, session);
    if (!id || !open) return;
    set({ deviceUUID: id });
    await login.initialData(false);
  }

  return login;
}
