import { createContext, useContext, type ReactNode } from "react";
import type { Config } from "../../beans/config";

/**
 * What a screen finds above it: the loaded configuration; null under an {@link AppConfig} that carries
 * none (its load failed); undefined with no {@link AppConfig} above it at all.
 */
export type AppConfigValue = Config | null | undefined;

const AppConfigContext = createContext<AppConfigValue>(undefined);

/** Carries the loaded configuration (none after a failed load) to every screen below it. */
export function AppConfig({ config, children }: { config: Config | null; children?: ReactNode }): ReactNode {
  return <AppConfigContext value={config}>{children}</AppConfigContext>;
}

/**
 * The configuration of the nearest {@link AppConfig} above the calling component: null when that
 * one carries none, undefined when there is none. Never throws: called outside a component's
 * render it answers undefined as well.
 */
export function useAppConfig(): AppConfigValue {
  try {
    return useContext(AppConfigContext);
  } catch {
    return undefined;
  }
}
