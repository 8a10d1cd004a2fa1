/*
 * Gathers the seed's input from the fake API's fixtures, two brand configuration files and the
 * deployment settings. Room titles and templates come from the first brand alone, while admins and
 * chatbots are collected from both. The result is plain data that seedHomeserver turns into
 * accounts and rooms.
 */
import { readFileSync } from "node:fs";
import { deploymentSettings } from "../../src/deployment";
import { loadFixtures } from "../fake_api/fixtures";
import type { SeedPlan } from "./seed";

interface ChatSection {
  rooms?: {
    general?: { title?: string; description?: string };
    college?: { alias?: string; unique_alias_identifier?: string; title?: string; description?: string; unique_title_identifier?: string };
  };
  /**
   * Only the keys of these two records are used, as account localparts.
   */
  admins?: Record<string, unknown>;
  chatbot?: Record<string, unknown>;
}

function chatSection(brandFile: string): ChatSection {
  const config = JSON.parse(readFileSync(new URL(`../../public/assets/config/${brandFile}`, import.meta.url), "utf8")) as { chat?: ChatSection };
  return config.chat ?? {};
}

/** Super users of every environment but production, the ones the tests run with. */
function testSuperUserIds(): string[] {
  // Copied, so changing the plan's list leaves the settings' own array alone.
  return [...deploymentSettings().chat.superUserIds.other];
}

export function seedPlan(): SeedPlan {
  const fixtures = loadFixtures();
  const brands = [chatSection("vellorin.json"), chatSection("k47.json")];
  const main = brands[0] ?? {};
  const college = main.rooms?.college;
  // Seeding replaces each identifier inside its template, so all four strings must be present and
  // non-empty; the description is optional.
  if (!college?.alias || !college.unique_alias_identifier || !college.title || !college.unique_title_identifier) {
    throw new Error("the test configuration has no college room templates");
  }
  // A name listed by both brands appears twice here; seedHomeserver groups names by lower case, so
  // it still registers one account.
  return {
    studentIds: fixtures.users.map((u) => String(u._id)),
    colleges: fixtures.colleges.map((c) => ({ id: String(c._id), name: String(c.name) })),
    collegeRoom: {
      alias: college.alias,
      aliasIdentifier: college.unique_alias_identifier,
      title: college.title,
      titleIdentifier: college.unique_title_identifier,
      ...(college.description ? { description: college.description } : {}),
    },
    generalRoom: { title: main.rooms?.general?.title ?? "Public", ...(main.rooms?.general?.description ? { description: main.rooms.general.description } : {}) },
    admins: brands.flatMap((b) => Object.keys(b.admins ?? {})),
    chatbots: brands.flatMap((b) => Object.keys(b.chatbot ?? {})),
    superUserIds: testSuperUserIds(),
  };
}

