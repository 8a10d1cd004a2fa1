import { createServer } from "vite";
import { startLocalServers } from "./local_servers";

/**
 * `npm start`: the fake API server (seeded) on 127.0.0.1:8080, the fake Matrix home server on
 * 127.0.0.1:8008 with the fixture's rooms and staff, where every student of the API logs in with
 * their product token, and the app on 127.0.0.1:8100, built with the local deployment settings
 * (.env.development), which point every environment, the Graph API, the static files and the chat
 * at them. Staff greet a student in her private room and answer what she writes there: CHAT_REPLY
 * sets the answer.
 */
const servers = await startLocalServers({
  apiPort: 8080,
  matrixPort: 8008,
  reply: process.env.CHAT_REPLY ?? "Thanks for writing! A coach will get back to you soon.",
  replyDelayMs: 1_000,
  // The partner brand's room has no input bar: its student starts with the greeting's buttons.
  greeting: ["Hi! I'm here to help with college. What would you like to do?", ":buttons:(I have a question or Just looking around)"],
});
process.stdout.write(`Fake API server listening on ${servers.api.url}\n`);
// Long polls behave as on a real server.
servers.matrix.syncHoldMs = 30_000;
process.stdout.write(`Fake Matrix home server on ${servers.matrix.url} (${servers.api.state.users.size} students, ${servers.staff.length} staff)\n`);

const app = await createServer({ mode: "development", server: { host: "127.0.0.1", port: 8100, strictPort: true } });
await app.listen();
process.stdout.write(`The app: http://127.0.0.1:${app.config.server.port}/\n`);

const stop = () => {
  Promise.allSettled([app.close(), servers.close()]).then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
