import { chatName } from "../fake_api/routes";
import { startFakeApiServer, type FakeApiServer } from "../fake_api/server";
import { startFakeMatrixServer, type FakeMatrixServer } from "../fake_matrix/server";
import type { FakeUser } from "../fake_matrix/state";
import { answerStudents, seedWorld } from "../fake_matrix/world";
import { seedPlan } from "../homeserver/seed_plan";

export interface LocalServers {
  api: FakeApiServer;
  matrix: FakeMatrixServer;
  /** The staff who may answer a student. */
  staff: FakeUser[];
  close(): Promise<void>;
}

export interface LocalServerOptions {
  host?: string;
  /** 0 picks a free port. */
  apiPort?: number;
  matrixPort?: number;
  /** The coach's answer to every text a student writes in a room with staff. */
  reply: string;
  replyDelayMs?: number;
  /** What the staff invited into a student's private room post on joining it. */
  greeting?: readonly string[];
}

/**
 * The local deployment's servers: the fake API server (seeded) and the fake Matrix home server with
 * the fixture's rooms and staff, where the API's students log in with their product token.
 */
export async function startLocalServers(options: LocalServerOptions): Promise<LocalServers> {
  const host = options.host ?? "127.0.0.1";
  const api = await startFakeApiServer({ port: options.apiPort ?? 0, host });
  const matrix = await startFakeMatrixServer({ port: options.matrixPort ?? 0, host });
  // Each fixture student always gets the same product token, which is also the chat password.
  const students = [...api.state.users.values()].map((user) => {
    const appUserId = String(user._id);
    return { appUserId, apiToken: api.state.pinToken(appUserId, `Bearer local.${appUserId}`), chatName: chatName(user) };
  });
  const { staff } = seedWorld(matrix.state, seedPlan(), students);
  // Students who sign up during the run log in as the fixture's do, with whatever token the API gave them.
  matrix.state.productTokenCheck = (appUserId, productToken) => {
    const user = api.state.userOfBareToken(appUserId, productToken);
    return user ? { chatName: chatName(user) } : null;
  };
  const stopAnswering = answerStudents(matrix, { staff, reply: () => options.reply, delayMs: options.replyDelayMs ?? 0, greeting: options.greeting });
  return {
    api,
    matrix,
    staff,
    async close() {
      stopAnswering();
      await Promise.allSettled([api.close(), matrix.close()]);
    },
  };
}
