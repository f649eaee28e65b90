/*
 * Wraps a component so that useSocket supplies its socket prop and callers pass only the others.
 */
import type { ComponentType } from "react";
import { useSocket } from "./SocketProvider";
import type { LiveChannel } from "./types";

/** Hands the channel to a screen as its `socket` input. */
export function withSocket<P extends { socket: LiveChannel }>(Component: ComponentType<P>) {
  function WithSocket(props: Omit<P, "socket">) {
    const socket = useSocket();
    const all = { ...props, socket } as P;
    return <Component {...all} />;
  }
  // An anonymous function has an empty name, not a missing one, hence || for the last fallback.
  WithSocket.displayName = `withSocket(${Component.displayName ?? (Component.name || "Component")})`;
  return WithSocket;
}
