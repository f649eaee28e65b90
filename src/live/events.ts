/** Event names of the room operations and of the connection, as the server knows them. */
export const JOIN = "JOIN";
export const LEAVE = "LEAVE";
export const GET_ROOMS = "GET_ROOMS";
export const LEAVE_ALL = "LEAVE_ALL";
/** Shows the client's credentials (access token, device id and secret) before its room operations. */
export const AUTHENTICATE = "AUTHENTICATE";
/** Emitted once by the application root after its first display. */
export const CONNECTION = "connection";
export const DISCONNECT = "disconnect";
