import { createServer } from "vite";
import { startFakeApiServer } from "../fake_api/server";

/**
 * `npm start`: the fake API server (seeded) on 127.0.0.1:8080 and the app on 127.0.0.1:8100, built
 * with the local deployment settings (.env.development), which point every environment, the
 * Graph API and the static files at the fake server.
 */
const api = await startFakeApiServer({ port: 8080, host: "127.0.0.1" });
process.stdout.write(`Fake API server listening on ${api.url}\n`);

const app = await createServer({ mode: "development", server: { host: "127.0.0.1", port: 8100, strictPort: true } });
await app.listen();
process.stdout.write(`The app: http://127.0.0.1:${app.config.server.port}/\n`);

const stop = () => {
  Promise.allSettled([app.close(), api.close()]).then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
