import { makeAutoObservable, runInAction } from "mobx";
import { releaseTest } from "../../api/endpoints";
import { send } from "../../api/send";
import { maskCode } from "../../tools/serverValues";
import { asRecord, isReleaseDue, releaseVerdict, roomNumberOf } from "./notice";
import { keepBedsideDeviceReady } from "./bedsideDevice";
import { createBoundHandlers } from "./boundHandlers";
import { bindNetworkSignals } from "./networkSignals";
import { createPushHandlers, joinRoom, type PushHandlers } from "./pushHandlers";
import { createPushBatch } from "./pushBatch";
import { nextTask } from "../../platform/nextTask";
import { neverThrow } from "../../tools/neverThrow";
import { REJOIN_CODE_ROOMS, ROOM } from "./rooms";
import { createShellBindings } from "./shellBindings";
import { openQuestionnaireWhenDue, subscribeToPatientRooms } from "./subscription";
import type { PatientShellDeps } from "./types";

export interface ShellView {
  /** The discharge questionnaire stands in place of the patient screens while this is set. */
  openReleaseQuestions: boolean;
}

export interface PatientShell extends PushHandlers {
  readonly view: ShellView;
  /**
   * Starts the shell's work: the subscription sequence, the network signals, the connectivity dashboard, a release
   * check of its own that then loads the hospital logo, the language list and the bedside device's upkeep.
   * `subscribed` then ends with the subscription sequence.
   */
  start(): void;
  /** Unbinds what start-up bound; nothing that is still under way binds or signs out afterwards. */
  stop(): void;
  readonly subscribed: Promise<void>;
  /** The connection is back: the screens opened under this shell load their data again (a store operation). */
  updateData(): void;
  isPatientNotRelease(): Promise<boolean>;
  resetPatientData(): void;
  onReconnect(): Promise<void>;
  rejoinAllRooms(options?: { withNurseChanged?: boolean }): Promise<void>;
  /** Loads everything shown again (pushes may have been missed) and opens or closes the questionnaire to match. */
  resync(): Promise<void>;
  closeReleaseQuestions(): void;
}

export function createPatientShell(deps: PatientShellDeps): PatientShell {
  const { channel, stores, i18n, api, handleNetwork, screen, log, navigate } = deps;
  // Pushed calls are applied in batches; everything else that changes the patient's data waits for the batch.
  const calls = createPushBatch(deps.nextTask ?? nextTask);
  const { PatientData, HospitalDepartments, ReleaseQuestions, Session } = stores;

  const view: ShellView = makeAutoObservable({ openReleaseQuestions: false });
  const setOpen = (open: boolean) =>
    runInAction(() => {
      view.openReleaseQuestions = open;
    });

  const bindings = createShellBindings(channel);
  let subscribed: Promise<void> = Promise.resolve();

  const shell: PatientShell = {
    view,
    get subscribed() {
      return subscribed;
    },
    ...createPushHandlers({
      channel,
      stores,
      i18n,
      log,
      signOut: () => shell.resetPatientData(),
      setOpenReleaseQuestions: setOpen,
    }),

    updateData() {
      // Signed out there is no patient to reload for: the screens' loads would ask the server without a code.
      if (!Session.patientCode) return;
      void stores.ScreenLoads.reloadOpened();
    },

    async isPatientNotRelease() {
      const code = Session.patientCode;
      if (!code) return true;
      try {
        const answer = await send(releaseTest(code), api);
        return releaseVerdict(answer, Session.tiedBed);
      } catch (error) {
        log("HasPatientData failed", error);
        return true;
      }
    },

    resetPatientData() {
      calls.flush();
      const code = Session.patientCode;
      Session.signOutPatient();
      stores.PatientData.resetPatientData();
      stores.PatientRequests.resetPatientRequests();
      stores.PatientRequestsTypes.resetPatientRequestsTypes();
      ReleaseQuestions.resetAnswers();
      if (!Session.previousPatientCode && code) Session.setPreviousPatientCode(code);
      HospitalDepartments.forgetPatientCode();
      log("patient signed out", maskCode(code));
      navigate("/patient/login");
    },

    async onReconnect() {
      const stays = await shell.isPatientNotRelease();
      if (bindings.stopped) return;
      // The loads go once the rooms are joined again: a change after that is pushed, one before it is loaded.
      if (stays) await shell.rejoinAllRooms();
      else shell.resetPatientData();
      if (!bindings.stopped) await shell.resync();
    },

    async resync() {
      await stores.Resync.resync();
      if (bindings.stopped) return;
      const record = asRecord(PatientData.patientData);
      if (!record) return;
      if (!isReleaseDue(record.open_release_questions, record.patientAnswerBool, deps.now())) {
        // Answered (or withdrawn) while the push was not heard; a submission of this device closes it itself.
        if (view.openReleaseQuestions && ReleaseQuestions.answersArrived()) setOpen(false);
        return;
      }
      if (!view.openReleaseQuestions)
        await openQuestionnaireWhenDue({
          stores,
          now: deps.now,
          bindings,
          openQuestionnaire: () => setOpen(true),
        });
    },

    async rejoinAllRooms(options = {}) {
      const code = Session.patientCode;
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
      subscribed = subscribeToPatientRooms({
        ...deps,
        bindings,
        handlers,
        shell,
        openQuestionnaire: () => setOpen(true),
      });
      bindings.keep(...bindNetworkSignals(deps, shell));
      // The dashboard is set up twice, before and after the release check and the language list are asked for.
      dashboard();
      void releaseCheckThenLogo();
      void PatientData.loadLanguages();
      dashboard();
      bindings.keep(keepBedsideDeviceReady({ screen, channel, network: deps.network, log }));
    },

    stop() {
      bindings.stop();
      stores.ScreenLoads.forget();
      calls.flush();
      // The answers typed so far are kept only while the shell lives.
      ReleaseQuestions.resetAnswers();
    },
  };

  const handlers = createBoundHandlers({ shell, calls, log });
  /** Sets up the connectivity dashboard; its failure goes to the log. */
  const dashboard = neverThrow(
    () => handleNetwork.initDashboard(),
    (error) => log("initDashboard failed", error),
  );

  /** The release check once more, on its own: a released patient is signed out, else the hospital logo loads. */
  async function releaseCheckThenLogo() {
    try {
      const stays = await shell.isPatientNotRelease();
      if (bindings.stopped) return;
      if (!stays) {
        shell.resetPatientData();
        return;
      }
      await PatientData.getHospitalIcon();
    } catch (error) {
      log("hospital icon failed", error);
    }
  }

  return shell;
}
