import { useCallback, useEffect, useRef, useState } from "react";
import type { Dispatch, SetStateAction } from "react";
import { useSocket } from "./SocketProvider";
import type { PushHandler } from "./types";

/**
 * Binds a handler to an event name while the view is shown: bound at the first display and again when the name
 * changes, unbound when the view goes. The latest handler is called without binding again.
 */
export function useSocketEvent(eventName: string, handler: PushHandler): void {
  const socket = useSocket();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    const listener: PushHandler = (...args) => latest.current(...args);
    socket.on(eventName, listener);
    return () => socket.off(eventName, listener);
  }, [socket, eventName]);
}

export type EmitValue<T> = (value: T, eventName: string, ...rest: unknown[]) => void;

/** A value with a plain setter and a setter that also emits the new value under an event name, before any further arguments. */
export function useSocketState<T>(initial: T): [T, Dispatch<SetStateAction<T>>, EmitValue<T>] {
  const socket = useSocket();
  const [value, setValue] = useState<T>(initial);
  const emitValue = useCallback<EmitValue<T>>(
    (next, eventName, ...rest) => {
      setValue(() => next);
      socket.emit(eventName, next, ...rest);
    },
    [socket],
  );
  return [value, setValue, emitValue];
}
