export * from "./linkify";
