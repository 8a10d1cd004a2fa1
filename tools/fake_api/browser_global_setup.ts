import { closeFakeApiServers, fakeApiCommands } from "./browser_commands";

const FAKE_API_COMMANDS = Symbol.for("vellorin.fakeApi.browserCommands");

/**
 * Installs the commands that the browser project's config forwards to; they start one server per
 * test file. The teardown closes what is left.
 */
export default function setup(): () => Promise<void> {
  (globalThis as Record<symbol, unknown>)[FAKE_API_COMMANDS] = fakeApiCommands;
  return async () => {
    await closeFakeApiServers();
    delete (globalThis as Record<symbol, unknown>)[FAKE_API_COMMANDS];
  };
}
