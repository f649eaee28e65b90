import { makeAutoObservable, runInAction } from "mobx";
import { languages, releaseTest } from "../../api/endpoints";
import { send } from "../../api/send";
import type { PushHandler } from "../../live/types";
import type { Unsubscribe } from "../../platform/types";
import type { ReloadableScreen, RegisterScreen } from "../shellTypes";
import { asRecord, isReleaseDue, maskCode, releaseVerdict, roomNumberOf } from "./notice";
import { keepBedsideDeviceReady } from "./bedsideDevice";
import { createPushHandlers, joinRoom, type PushHandlers } from "./pushHandlers";
import { createPushBatch } from "./pushBatch";
import { nextTask } from "../../platform/nextTask";
import { EVENT, REJOIN_CODE_ROOMS, ROOM } from "./rooms";
import type { PatientShellDeps } from "./types";

/** The keys that a sign-out removes. */
export const SIGN_OUT_KEYS = ["patientCode", "access_token", "com", "avpr", "lang", "accessToken"] as const;

export interface ShellView {
  /** The discharge questionnaire stands in place of the patient screens while this is set. */
  openReleaseQuestions: boolean;
}

export interface PatientShell extends PushHandlers {
  readonly view: ShellView;
  /** Starts steps A to F; `subscribed` then ends with the subscription sequence. */
  start(): void;
  /** Unbinds what start-up bound; nothing that is still under way binds or signs out afterwards. */
  stop(): void;
  readonly subscribed: Promise<void>;
  createRefs: RegisterScreen;
  updateData(): void;
  isPatientNotRelease(): Promise<boolean>;
  resetPatientData(): void;
  onReconnect(): Promise<void>;
  rejoinAllRooms(options?: { withNurseChanged?: boolean }): Promise<void>;
  closeReleaseQuestions(): void;
}

export function createPatientShell(deps: PatientShellDeps): PatientShell {
  const { channel, stores, i18n, api, env, handleNetwork, storage, network, screen, log, now, navigate } =
    deps;
  // Pushed calls are applied in batches; everything else that changes the patient's data waits for the batch.
  const calls = createPushBatch(deps.nextTask ?? nextTask);
  const { PatientData, HospitalDepartments, ReleaseQuestions } = stores;

  const view: ShellView = makeAutoObservable({ openReleaseQuestions: false });
  const setOpen = (open: boolean) =>
    runInAction(() => {
      view.openReleaseQuestions = open;
    });

  const slots: { callsList?: ReloadableScreen; callForHelp?: ReloadableScreen } = {};
  const bound: [string, PushHandler][] = [];
  const unsubscribers: Unsubscribe[] = [];
  let stopped = false;
  /** In the packaged app: no "offline" signal came since the last "online" one was passed on. */
  let flag = true;
  let subscribed: Promise<void> = Promise.resolve();

  /** A handler as bound to the channel: it never throws, whatever the payload, and its failures go to the log. */
  function guarded(event: string, handler: (payload: unknown) => unknown): PushHandler {
    const onEvent = (payload: unknown) => {
      try {
        const pending = handler(payload);
        if (pending instanceof Promise)
          pending.catch((error: unknown) => log("push handler failed", event, error));
      } catch (error) {
        log("push handler failed", event, error);
      }
    };
    return onEvent;
  }

  /** A guarded handler that runs once the pushed calls that came before it are applied. */
  function afterCalls(event: string, handler: (payload: unknown) => unknown): PushHandler {
    const run = guarded(event, handler);
    return (payload) => {
      calls.flush();
      run(payload);
    };
  }

  /** A guarded handler of pushed calls: those that arrive together are applied as one change. */
  function batched(event: string, handler: (payload: unknown) => void): PushHandler {
    const apply = guarded(event, handler);
    return (payload) => calls.add(() => apply(payload));
  }

  function bind(event: string, handler: PushHandler) {
    if (stopped) return;
    channel.on(event, handler);
    bound.push([event, handler]);
  }

  function unbind(handler: PushHandler) {
    const at = bound.findIndex(([, h]) => h === handler);
    if (at < 0) return;
    channel.off(bound[at][0], handler);
    bound.splice(at, 1);
  }

  const shell: PatientShell = {
    view,
    get subscribed() {
      return subscribed;
    },
    ...createPushHandlers({
      channel,
      stores,
      i18n,
      storage,
      log,
      signOut: () => shell.resetPatientData(),
      setOpenReleaseQuestions: setOpen,
    }),

    createRefs(kind, screen) {
      if (kind === "callsList") slots.callsList = screen;
      else if (kind === "callForHelp") slots.callForHelp = screen;
    },

    updateData() {
      // Signed out there is no patient to reload for: the screens' loads would ask the server without a code.
      if (!storage.get("patientCode")) return;
      for (const screen of [slots.callsList, slots.callForHelp]) {
        if (!screen) continue;
        try {
          void Promise.resolve(screen.initialData(true)).catch((error: unknown) =>
            log("reload failed", error),
          );
        } catch (error) {
          log("reload failed", error);
        }
      }
    },

    async isPatientNotRelease() {
      const code = storage.get("patientCode");
      if (!code) return true;
      try {
        const answer = await send(releaseTest(code), api);
        return releaseVerdict(answer, storage.get("device_bed_information_id"));
      } catch (error) {
        log("HasPatientData failed", error);
        return true;
      }
    },

    resetPatientData() {
      calls.flush();
      const code = storage.get("patientCode");
      for (const key of SIGN_OUT_KEYS) storage.remove(key);
      stores.PatientData.resetPatientData();
      stores.PatientRequests.resetPatientRequests();
      stores.PatientRequestsTypes.resetPatientRequestsTypes();
      ReleaseQuestions.resetAnswers();
      if (!storage.get("previousPatientCode") && code) storage.set("previousPatientCode", code);
      HospitalDepartments.forgetPatientCode();
      log("patient signed out", maskCode(code));
      navigate("/patient/login");
    },

    async onReconnect() {
      const stays = await shell.isPatientNotRelease();
      if (stopped) return;
      if (stays) void shell.rejoinAllRooms();
      else shell.resetPatientData();
      await PatientData.getPatientData(i18n, true);
    },

    async rejoinAllRooms(options = {}) {
      shell.updateData();
      const code = storage.get("patientCode");
      if (code) {
        for (const prefix of REJOIN_CODE_ROOMS) {
          if (!(await joinRoom(channel, log, prefix + code))) return;
        }
      }
      const room = roomNumberOf(asRecord(PatientData.patientData)?.bedInfo);
      if (room !== "" && !(await joinRoom(channel, log, ROOM.nurseRoom + room))) return;
      if (options.withNurseChanged && code) await joinRoom(channel, log, ROOM.nurseChanged + code);
    },

    closeReleaseQuestions() {
      setOpen(false);
    },

    start() {
      subscribed = subscribe();
      bindNetworkSignals();
      dashboard();
      void secondReleaseCheck();
      void loadLanguages();
      dashboard();
      unsubscribers.push(keepBedsideDeviceReady({ screen, channel, log }));
    },

    stop() {
      stopped = true;
      calls.flush();
      // The answers typed so far are kept only while the shell lives.
      ReleaseQuestions.resetAnswers();
      for (const [event, handler] of bound.splice(0)) channel.off(event, handler);
      for (const unsubscribe of unsubscribers.splice(0)) unsubscribe();
    },
  };

  const handlers = {
    releaseAnswers: afterCalls(EVENT.releaseAnswers, (payload) => shell.onReleaseAnswersInfo(payload)),
    patientData: afterCalls(EVENT.patientData, (payload) => shell.onPatientDataInfo(payload)),
    patientRequests: batched(EVENT.patientRequests, (payload) => shell.onPatientDataRequests(payload)),
    customUser: afterCalls(EVENT.customUser, (payload) => shell.onCustomUserData(payload)),
    openReleaseQuestions: afterCalls(EVENT.openReleaseQuestions, () => shell.onOpenReleaseQuestions()),
    nurseRoom: afterCalls(EVENT.nurseRoom, (payload) => shell.onNurseChange(payload)),
    nurseChanged: afterCalls(EVENT.nurseChanged, (payload) => shell.onNurseChanged(payload)),
    reconnect: afterCalls(EVENT.reconnect, () => shell.onReconnect()),
  };

  /** Joins a room and, once it is acknowledged, binds the handler of its event; false ends the sequence. */
  async function joinThenBind(room: string, event: string, handler: PushHandler): Promise<boolean> {
    const joined = await joinRoom(channel, log, room);
    if (!joined || stopped) return false;
    bind(event, handler);
    return true;
  }

  /**
   * Step A. The rooms are joined strictly one after another. The connection may drop while the sequence runs:
   * the channel then ends the waits of lost acknowledgements, and a "reconnect" seen before the sequence ends is
   * answered by one rejoin of every room at its end, since the reconnection handler is bound only then.
   */
  async function subscribe(): Promise<void> {
    let reconnectedMeanwhile = false;
    const watch = (() => {
      reconnectedMeanwhile = true;
    }) as PushHandler;
    bind(EVENT.reconnect, watch);
    try {
      if (!(await shell.isPatientNotRelease())) {
        if (!stopped) shell.resetPatientData();
        return;
      }
      if (stopped) return;
      if (!asRecord(PatientData.patientData)) await PatientData.getPatientData(i18n);
      const code = storage.get("patientCode");
      // Without a code there is no patient room to name.
      if (!code || stopped) return;
      const steps: [string, string, PushHandler][] = [
        [ROOM.releaseAnswers + code, EVENT.releaseAnswers, handlers.releaseAnswers],
        [ROOM.patientData + code, EVENT.patientData, handlers.patientData],
        [ROOM.patientRequests + code, EVENT.patientRequests, handlers.patientRequests],
        [ROOM.customUser + code, EVENT.customUser, handlers.customUser],
        [ROOM.privatePatient + code, EVENT.openReleaseQuestions, handlers.openReleaseQuestions],
      ];
      for (const [room, event, handler] of steps) if (!(await joinThenBind(room, event, handler))) return;
      const nurseRoom = roomNumberOf(asRecord(PatientData.patientData)?.bedInfo);
      // Without a bed to name only the nurse-room join is left out; a later record push may still join it.
      if (nurseRoom !== "") {
        if (!(await joinThenBind(ROOM.nurseRoom + nurseRoom, EVENT.nurseRoom, handlers.nurseRoom))) return;
      } else bind(EVENT.nurseRoom, handlers.nurseRoom);
      if (!(await joinThenBind(ROOM.nurseChanged + code, EVENT.nurseChanged, handlers.nurseChanged))) return;
      if (!(await joinThenBind(ROOM.relogin + code, EVENT.reconnect, handlers.reconnect))) return;
      unbind(watch);
      if (reconnectedMeanwhile) void handleReconnectDuringStartUp();
      await openQuestionnaireWhenDue();
    } finally {
      unbind(watch);
    }
  }

  async function handleReconnectDuringStartUp() {
    const stays = await shell.isPatientNotRelease();
    if (stopped) return;
    if (!stays) {
      shell.resetPatientData();
      return;
    }
    await shell.rejoinAllRooms({ withNurseChanged: true });
  }

  /** Step A11: the questionnaire opens at start when its opening time has passed and it is not answered. */
  async function openQuestionnaireWhenDue() {
    const record = asRecord(PatientData.patientData);
    if (!record || !isReleaseDue(record.open_release_questions, record.patientAnswerBool, now())) return;
    await ReleaseQuestions.getQuestionsBydepartment();
    const questions = ReleaseQuestions.questions;
    if (!stopped && Array.isArray(questions) && questions.length > 0) setOpen(true);
  }

  /** Step B: the platform's network signals go to the connectivity monitor, as the environment has them. */
  function bindNetworkSignals() {
    const pass = () =>
      void handleNetwork.handleNetwork(shell).catch((error: unknown) => log("handleNetwork failed", error));
    if (env.isNativeBridge()) {
      unsubscribers.push(network.onNativeStatusChange(pass));
    } else if (env.isPackagedApp()) {
      unsubscribers.push(
        network.onOffline(() => {
          flag = false;
          pass();
        }),
        network.onOnline(() => {
          if (flag) {
            log("first time in app");
            return;
          }
          pass();
          flag = true;
        }),
      );
    } else {
      unsubscribers.push(network.onOffline(pass), network.onOnline(pass));
    }
  }

  /** Steps C and F. */
  function dashboard() {
    void handleNetwork.initDashboard().catch((error: unknown) => log("initDashboard failed", error));
  }

  /** Step D: the release check once more, on its own. */
  async function secondReleaseCheck() {
    try {
      const stays = await shell.isPatientNotRelease();
      if (stopped) return;
      if (!stays) {
        shell.resetPatientData();
        return;
      }
      await PatientData.getHospitalIcon();
    } catch (error) {
      log("hospital icon failed", error);
    }
  }

  /** Step E: the language list, when the store holds none; only a list is kept. */
  async function loadLanguages() {
    const held = PatientData.languages;
    if (Array.isArray(held) && held.length > 0) return;
    try {
      const answer = await send(languages(), api);
      if (stopped || !Array.isArray(answer)) return;
      runInAction(() => {
        PatientData.languages = answer;
      });
    } catch (error) {
      log("Languages failed", error);
    }
  }

  return shell;
}
