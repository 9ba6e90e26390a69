export { earlyTapsName, replayEarlyTaps } from "./early_taps";
