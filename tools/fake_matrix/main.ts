/*
 * Runs the fake home server as a process: port and host come from a flag, else an environment
 * variable, else a default, and SIGINT or SIGTERM closes it.
 */
import { startFakeMatrixServer } from "./server";

function option(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

const port = Number(option("port") ?? process.env.FAKE_MATRIX_PORT ?? "8008");
const host = option("host") ?? process.env.FAKE_MATRIX_HOST ?? "127.0.0.1";
const server = await startFakeMatrixServer({ port, host });
// Long polls behave as on a real server when run by hand.
server.syncHoldMs = 30_000;
console.log(`Fake Matrix home server on ${server.url} (server name ${server.serverName})`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    // The exit waits for the close to finish.
    void server.close().then(() => process.exit(0));
  });
}
