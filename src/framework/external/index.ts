export { type Subscribe, useExternal } from "./use_external";
