import { createContext, useContext, type ReactNode } from "react";
import type { Config } from "../../beans/config";

const AppConfigContext = createContext<Config | null>(null);

/** Carries the loaded configuration (none after a failed load) to every screen below it. */
export function AppConfig({ config, children }: { config: Config | null; children?: ReactNode }): ReactNode {
  return <AppConfigContext value={config}>{children}</AppConfigContext>;
}

/**
 * The configuration of the nearest {@link AppConfig} above the calling component, or null when there
 * is none. Never throws: called outside a component's render it answers null as well.
 */
export function useAppConfig(): Config | null {
  try {
    return useContext(AppConfigContext);
  } catch {
    return null;
  }
}
