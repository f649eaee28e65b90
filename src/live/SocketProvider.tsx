import { createContext, useContext, useState } from "react";
import type { ReactNode } from "react";
import { createChannel } from "./channel";
import type { ChannelConfig } from "./channel";
import type { LiveChannel } from "./types";

export const NO_PROVIDER_MESSAGE =
  "socket is null, make sure you wrapped your application with 'SocketProvider'";

const SocketContext = createContext<LiveChannel | null>(null);

export type SocketProviderProps = { children?: ReactNode } & (
  { channel: LiveChannel } | { url: string; settings: Omit<ChannelConfig, "url"> }
);

/**
 * Makes the run's one channel available below it: the channel handed in, or one made from the address and the
 * settings at the first display and kept from then on.
 */
export function SocketProvider(props: SocketProviderProps) {
  const [channel] = useState<LiveChannel>(() =>
    "channel" in props ? props.channel : createChannel({ ...props.settings, url: props.url }),
  );
  return <SocketContext.Provider value={channel}>{props.children}</SocketContext.Provider>;
}

/** The channel of the nearest `SocketProvider`. */
export function useSocket(): LiveChannel {
  const channel = useContext(SocketContext);
  if (!channel) throw new Error(NO_PROVIDER_MESSAGE);
  return channel;
}
