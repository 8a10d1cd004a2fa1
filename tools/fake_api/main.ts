/*
 * Runs the fake API server from the command line until SIGINT or SIGTERM; a flag wins over its
 * environment variable, which wins over the built-in default.
 */
import { parseArgs } from "node:util";
import { startFakeApiServer } from "./server";

const { values } = parseArgs({
  options: {
    port: { type: "string", short: "p", default: process.env.FAKE_API_PORT ?? "8080" },
    host: { type: "string", short: "h", default: process.env.FAKE_API_HOST ?? "127.0.0.1" },
  },
});

const port = Number(values.port);
// Port 0 passes: the system then picks a free port, which the printed address shows.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  process.stderr.write(`Not a port: ${values.port}\n`);
  process.exit(2);
}

const server = await startFakeApiServer({ port, host: values.host });
process.stdout.write(`Fake API server listening on ${server.url}\n`);

const stop = () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
