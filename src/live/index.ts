export { createChannel, ACK_TIMEOUT_MS, CONNECTION_SETTINGS } from "./channel";
export type { ChannelConfig, Connect } from "./channel";
export * from "./events";
export { SocketProvider, useSocket, NO_PROVIDER_MESSAGE } from "./SocketProvider";
export type { SocketProviderProps } from "./SocketProvider";
export { withSocket } from "./withSocket";
export { useSocketEvent, useSocketState } from "./socketHooks";
export type { EmitValue } from "./socketHooks";
export type { LiveChannel, LiveCredentials, PushHandler, ChangeNotice } from "./types";
