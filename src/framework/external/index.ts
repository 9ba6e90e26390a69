export { type ExternalStore, type Subscribe, useExternal, useStore } from "./use_external";
