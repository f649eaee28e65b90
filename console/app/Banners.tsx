/*
 * Turns the shared stores into a stack of notices, working everything out at render and keeping no
 * state of its own. The first slot holds one alarm at most: an ended session wins over a lost live
 * connection, which counts only while someone is signed in. The station's alarms and the sound
 * bars are decided separately below it, so they can stand beside that alarm.
 */
import { observer } from "mobx-react-lite";
import { useT } from "../i18n/react";
import { Banner } from "../views/Banner";
import { StationAlarms } from "../views/StationAlarms";
import { useStores } from "./RunContext";

/**
 * The alarms that stay until their cause is gone (an ended session, a lost ward, the station's alarms) and the state
 * of the sound.
 */
export const Banners = observer(function Banners() {
  const t = useT();
  const { session, live, sound, alarms, hospital } = useStores();
  // The click calls unlock directly because browsers let sound start only within a user's gesture;
  // a wait before it could lose that permission.
  const soundButton = (
    <button type="button" className="big" onClick={() => void sound.unlock()}>
      {t("sound.turnOn")}
    </button>
  );
  return (
    <>
      {session.ended ? (
        <Banner id="alarm" tone="alarm" title={t("alarm.sessionEnded")}>
          {t("alarm.sessionEndedText")}
        </Banner>
      ) : live.down && session.signedIn ? (
        <Banner id="alarm" tone="alarm" title={t("alarm.liveLost")}>
          {t("alarm.liveLostText")}
        </Banner>
      ) : null}
      {session.signedIn && alarms.list.length > 0 ? (
        <StationAlarms
          alarms={alarms.list}
          unseen={alarms.unseen}
          onSeen={() => alarms.markSeen()}
          timeZone={hospital.timeZone}
        />
      ) : null}
      {session.signedIn && sound.locked ? (
        <Banner id="sound-bar" tone="sound" action={soundButton}>
          {sound.unavailable ? t("sound.unavailable") : t("sound.locked")}
        </Banner>
      ) : null}
      {session.signedIn && !sound.wanted ? (
        <Banner id="sound-bar" tone="notice">
          {t("sound.muted")}
        </Banner>
      ) : null}
    </>
  );
});
