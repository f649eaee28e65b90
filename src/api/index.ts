export * from "./endpoints";
export * from "./send";
