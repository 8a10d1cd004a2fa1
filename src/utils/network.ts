import { ErrorCode, VLException } from "../exceptions";
import { platform } from "../platform";

export const NO_INTERNET_MESSAGE = "There is no internet connection, connect to a network and try again";

/**
 * Whether the platform reports an attached network (Wi-Fi or mobile), not whether a server can be
 * reached. A failure of the connectivity service reaches the caller.
 */
export async function isConnectedToTheInternet(): Promise<boolean> {
  return (await platform().connectivity.isConnected()) === true;
}

/** Completes when a network is attached; else fails with `NO_INTERNET`. */
export async function requiresInternet(): Promise<void> {
  if (!(await isConnectedToTheInternet())) throw new VLException(ErrorCode.NO_INTERNET, NO_INTERNET_MESSAGE);
}

/** The injectable check of the analytics sender. */
export class ConnectionChecker {
  internetAvailable(): Promise<boolean> {
    return isConnectedToTheInternet();
  }
}
