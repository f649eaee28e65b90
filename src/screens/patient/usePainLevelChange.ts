import { useCallback, useRef, useState } from "react";
import { useStores } from "../../app/StoreRegistry";
import type { CallItem } from "../../stores";
import { idOf } from "../../tools/serverValues";

type CallId = string | number;

/**
 * A new pain level for an open pain call: the dialog opens on the call's level, Save sends the new one once.
 * A level that could not be sent leaves Save inert until the screen opens again.
 */
export function usePainLevelChange() {
  const { PatientRequests } = useStores();
  const [open, setOpen] = useState(false);
  const [callId, setCallId] = useState<CallId | undefined>();
  const [shownLevel, setShownLevel] = useState<number | undefined>();
  const [newLevel, setNewLevel] = useState(0);
  const [sending, setSending] = useState(false);
  // Taps can come faster than a redraw: the guard is read from a ref, the state only draws it.
  const saving = useRef(false);

  // Keeps its identity, so a card draws again only when its own call changes.
  const openDialog = useCallback((call: CallItem) => {
    const level = typeof call.patientPainLevel === "number" ? call.patientPainLevel : undefined;
    setCallId(idOf(call.id));
    setShownLevel(level);
    setNewLevel(level ?? 0);
    setOpen(true);
  }, []);

  const close = () => {
    setOpen(false);
    setCallId(undefined);
    setShownLevel(undefined);
  };

  const save = async () => {
    if (saving.current || callId === undefined) return;
    saving.current = true;
    setSending(true);
    const id = callId;
    const level = newLevel;
    setOpen(false);
    const [error] = await PatientRequests.updatePainLevel(id, level);
    if (error !== undefined) return;
    saving.current = false;
    setSending(false);
  };

  return { open, shownLevel, sending, openDialog, close, chooseLevel: setNewLevel, save };
}
