import type { ShellKind } from "../tools/types";

export interface EnvHandler extends ShellKind {
  /** The server base URL; logs "URL" and the value. */
  getHostUrl(): string;
  /** The live-update URL; logs "WEBSOCKET" and the value. */
  getWebSocketHostUrl(): string;
}

/** What the connectivity monitor asks to load its data again once the connection is back (the patient shell). */
export interface Refreshable {
  updateData(): void;
}

export interface HandleNetwork {
  hasConnection: boolean;
  countReconnect: number;
  interval: unknown;
  initDashboard(): Promise<void>;
  accessToken(): string | null;
  is_conncted(): Promise<boolean>;
  handleNetwork(screen: Refreshable): Promise<boolean | undefined>;
  noInternet(): void;
  reconnectWebSock(screen?: Refreshable): void;
}
