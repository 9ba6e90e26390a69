import { type ComponentChildren, createContext } from "preact";
import { useContext, useMemo } from "preact/hooks";
import type { RefreshConfig, RefreshTexts } from "./refresh_config";

export interface RefreshConfigOverrides extends Partial<Omit<RefreshConfig, "texts">> {
  readonly texts?: {
    readonly header?: Partial<RefreshTexts["header"]>;
    readonly footer?: Partial<RefreshTexts["footer"]>;
    readonly twoLevel?: string;
  };
}

/**
 * The overrides of every RefreshConfiguration above, outermost first. Only the lists merge them
 * with the defaults, so that the application root can set the defaults up without carrying them.
 */
export const RefreshOverridesContext = createContext<readonly RefreshConfigOverrides[]>([]);

/** The defaults of every refreshable list below it; a nested one overrides only what it names. */
export function RefreshConfiguration({
  children,
  ...overrides
}: RefreshConfigOverrides & { children: ComponentChildren }) {
  const outer = useContext(RefreshOverridesContext);
  // The chain changes with the names and values given, not with the object that holds them.
  const given = Object.entries(overrides).flat();
  const chain = useMemo(() => [...outer, overrides], [outer, ...given]);
  return <RefreshOverridesContext.Provider value={chain}>{children}</RefreshOverridesContext.Provider>;
}
