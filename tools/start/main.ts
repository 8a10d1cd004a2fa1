import { createServer } from "vite";
import { startFakeApiServer } from "../fake_api/server";
import { loadFixtures } from "../fake_api/fixtures";
import { startFakeMatrixServer } from "../fake_matrix/server";
import { answerStudents, seedWorld } from "../fake_matrix/world";
import { seedPlan } from "../homeserver/seed_plan";

/**
 * `npm start`: the fake API server (seeded) on 127.0.0.1:8080, the fake Matrix home server on
 * 127.0.0.1:8008 with the fixture's rooms, staff and students, and the app on 127.0.0.1:8100, built
 * with the local deployment settings (.env.development), which point every environment, the Graph
 * API, the static files and the chat at them. A coach answers what a student writes in her private
 * room: CHAT_REPLY sets the answer.
 */
const api = await startFakeApiServer({ port: 8080, host: "127.0.0.1" });
process.stdout.write(`Fake API server listening on ${api.url}\n`);

const matrix = await startFakeMatrixServer({ port: 8008, host: "127.0.0.1" });
// Long polls behave as on a real server.
matrix.syncHoldMs = 30_000;
// Each fixture student always gets the same product token, which is also the chat password.
const students = loadFixtures().users.map((user) => {
  const appUserId = String(user._id);
  const chat = (user as { chat?: { username?: string } }).chat;
  return { appUserId, apiToken: api.state.pinToken(appUserId, `Bearer local.${appUserId}`), chatName: chat?.username ?? null };
});
const { staff } = seedWorld(matrix.state, seedPlan(), students);
const reply = process.env.CHAT_REPLY ?? "Thanks for writing! A coach will get back to you soon.";
answerStudents(matrix, { staff, reply: () => reply, delayMs: 1_000 });
process.stdout.write(`Fake Matrix home server on ${matrix.url} (${students.length} students, ${staff.length} staff)\n`);

const app = await createServer({ mode: "development", server: { host: "127.0.0.1", port: 8100, strictPort: true } });
await app.listen();
process.stdout.write(`The app: http://127.0.0.1:${app.config.server.port}/\n`);

const stop = () => {
  Promise.allSettled([app.close(), api.close(), matrix.close()]).then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
