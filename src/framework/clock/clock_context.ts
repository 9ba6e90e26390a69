import { createContext } from "preact";
import { useContext } from "preact/hooks";
import { type Clock, systemClock } from "./clock";

/** The clock of the screens below; the system's unless the app root provides another. */
export const ClockContext = createContext<Clock>(systemClock);

export function useClock(): Clock {
  return useContext(ClockContext);
}
