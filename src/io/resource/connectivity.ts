import { platform } from "../../platform";

/** True for any kind of connection; no reachability test is made. A failing check fails the call. */
export async function isConnectedToTheInternet(): Promise<boolean> {
  return (await platform().connectivity.isConnected()) === true;
}
