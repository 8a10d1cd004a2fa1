/**
 * Seeds a fresh test homeserver from the fake API's fixtures and the brands' chat configuration and
 * writes the fixture for the homeserver suite.
 *
 *   tsx tools/homeserver/seed_main.ts --base-url http://127.0.0.1:PORT --shared-secret S --out fixture.json
 */
import { writeFileSync } from "node:fs";
import { parseArgs } from "node:util";
import { seedHomeserver } from "./seed";
import { seedPlan } from "./seed_plan";

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { "base-url": { type: "string" }, "shared-secret": { type: "string" }, out: { type: "string" } } });
  const baseUrl = values["base-url"];
  const secret = values["shared-secret"];
  const out = values.out;
  if (!baseUrl || !secret || !out) throw new Error("usage: seed_main.ts --base-url URL --shared-secret SECRET --out FILE");
  const started = Date.now();
  const fixture = await seedHomeserver({ baseUrl, serverName: new URL(baseUrl).hostname }, secret, seedPlan());
  writeFileSync(out, JSON.stringify(fixture, null, 2), { mode: 0o600 });
  console.log(
    `[homeserver] seeded ${fixture.students.length} students, ${fixture.staff.length} staff, ${fixture.rooms.length} rooms, ` +
      `${fixture.messages.length} messages in ${Date.now() - started} ms`,
  );
}

main().catch((error: unknown) => {
  console.error("[homeserver] seeding failed:", error instanceof Error ? error.message : error);
  process.exit(1);
});
