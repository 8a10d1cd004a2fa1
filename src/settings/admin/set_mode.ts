import { MODE } from "../../beans/config/mode";
import { setDefaultConfigFile } from "../../io/file/api_store";

/** Chooses the brand configuration asset of the mode: "k47.json" for K47, "vellorin.json" for any other. */
export function setMode(mode: MODE): void {
  setDefaultConfigFile(mode === MODE.K47 ? "k47.json" : "vellorin.json");
}
