/*
 * Runs the link and migrate tasks against the harness's server and checks the requests sent, the
 * settings left behind and the resources expired. The harness in `t` is shared by the tests, so a
 * case first signs a user in where it needs one, stores its settings, may script one route's
 * answer, and only then runs the task. A route that is not scripted is answered from the server's
 * own state, so the ledgers written there can be inspected afterwards.
 */
import { describe, expect, it } from "vitest";
import { initializeConfig } from "../core/factory/initialize_config";
import { SettingsKeys } from "../io/settings";
import { OTHER_DEVICES_MESSAGE } from "./account_link";
import { ChecklistStatus } from "./checklist";
import { LinkUserAccountTask, MigratePointsTask } from "./tasks";
import { brandConfig, setUpChecklistTasks } from "./test_support/task_harness";

const t = setUpChecklistTasks();
const LINK = "POST /v1/users/link-user-account";
const MIGRATE = "POST /v1/ledgers/migratePoints";
/**
 * This order decides the order of the three values `earlierIds` gives: other id, e-mail, Facebook
 * id. The kept-ids test compares against a list in the same order.
 */
const EARLIER = [SettingsKeys.OTHER_ID, SettingsKeys.USER_EMAIL, SettingsKeys.FACEBOOK_ID];

async function storeEarlierIds(): Promise<void> {
  await t.settings().save(SettingsKeys.OTHER_ID, "u-0901");
  await t.settings().save(SettingsKeys.USER_EMAIL, "ada.old@example.com");
  await t.settings().save(SettingsKeys.FACEBOOK_ID, "fb-0901");
}
const earlierIds = async () => Promise.all(EARLIER.map((key) => t.setting(key)));
const flags = async () => ({
  account: await t.setting(SettingsKeys.SHOW_CONTACT_VL_ACCOUNT),
  other: await t.setting(SettingsKeys.SHOW_OTHER_MESSAGE),
  message: await t.setting(SettingsKeys.OTHER_MESSAGE),
});
/**
 * The whole line must match, so an expiry that includes dependencies is not counted, and a change
 * to the log's wording would make each count 0.
 */
const expiries = (name: string) => t.log.filter((line) => line === `[RESOURCE_MANAGER] (${name}) - Expiring Resource: Including Dependencies: false`).length;

describe("LinkUserAccountTask", () => {
  it("on a fresh install sends the current id alone, and the server has nothing to merge", async () => {
    const token = await t.signIn();
    expect(await t.run(new LinkUserAccountTask())).toBe(ChecklistStatus.SUCCESS);
    // The expected list holds one entry, so a second request would fail here; the body is compared
    // as text, which also proves that no empty `emails` or `facebook_ids` key is sent.
    expect(t.api.server.requestsTo(LINK).map((r) => [r.body, r.headers.authorization])).toEqual([['{"user_ids":["u-1001"]}', token]]);
    expect(await flags()).toEqual({ account: null, other: null, message: null });
  });

  it("sends the earlier app's ids, current id first, and forgets them once the server merged them", async () => {
    await t.signIn();
    await storeEarlierIds();
    expect(await t.run(new LinkUserAccountTask())).toBe(ChecklistStatus.SUCCESS);
    expect(JSON.parse(t.api.server.requestsTo(LINK)[0]!.body)).toEqual({ user_ids: ["u-1001", "u-0901"], emails: ["ada.old@example.com"], facebook_ids: ["fb-0901"] });
    expect(t.api.server.state.ledgersOf("u-1001").at(-1)).toMatchObject({ action_code: "points_migrated", points_delta: 30 });
    expect(await earlierIds()).toEqual([null, null, null]);
    expect([await flags(), t.ui.homeOpened]).toEqual([{ account: null, other: null, message: null }, 0]);
  });

  it.each([
    { answer: "contact_vellorin", flags: { account: true, other: null, message: null }, reloads: 0 },
    { answer: "account_merged_update_other_devices", flags: { account: null, other: true, message: OTHER_DEVICES_MESSAGE }, reloads: 1 },
  ])("after $answer leaves its flags, forgets the ids and reloads the session $reloads time(s)", async ({ answer, flags: expected, reloads }) => {
    await t.signIn();
    await storeEarlierIds();
    // The server names the outcome `action`, while the observable branches on `status`, so these
    // cases also cover the translation between the two.
    t.api.server.script(LINK, { body: { action: answer, userjson: { _id: "u-1001" } } });
    expect(await t.run(new LinkUserAccountTask())).toBe(ChecklistStatus.SUCCESS);
    expect(await flags()).toEqual(expected);
    expect(await earlierIds()).toEqual([null, null, null]);
    // Only the merge makes the observable's resource true, and that gives one opened home page and
    // one token expiry; the contact answer gives 0 of both.
    expect([t.ui.homeOpened, expiries("TOKEN_PROVIDER")]).toEqual([reloads, reloads]);
  });

  it.each([
    { answer: "HTTP 500", script: { status: 500 } },
    { answer: "an unreadable body", script: { body: "<html>" } },
    { answer: "a dropped connection", script: { drop: true } },
  ])("keeps the earlier ids for the next start after $answer", async ({ script }) => {
    await t.signIn();
    await storeEarlierIds();
    t.api.server.script(LINK, script);
    // The task succeeds although the link failed: the observable still ends available, with false,
    // so the checklist is not held up and only the kept ids show that the call must be repeated.
    expect(await t.run(new LinkUserAccountTask())).toBe(ChecklistStatus.SUCCESS);
    expect(await earlierIds()).toEqual(["u-0901", "ada.old@example.com", "fb-0901"]);
    expect(await flags()).toEqual({ account: null, other: null, message: null });
  });

  it.each([
    { case: "without a stored user", signedIn: false, online: true },
    { case: "offline", signedIn: true, online: false },
  ])("is done at once $case", async ({ signedIn, online }) => {
    if (signedIn) await t.signIn();
    t.platform.connectivity.setConnected(online);
    expect(await t.run(new LinkUserAccountTask())).toBe(ChecklistStatus.SUCCESS);
    expect(t.api.server.requestsTo(LINK)).toHaveLength(0);
  });
});

describe("MigratePointsTask", () => {
  it("migrates the points of a student whose colleges use milestones and reloads the ledgers once", async () => {
    const token = await t.signIn("u-1002");
    // Without this setting no request goes out, as the cases with milestones off show below.
    await t.settings().save(SettingsKeys.MILESTONES_ENABLED, true);
    expect(await t.run(new MigratePointsTask())).toBe(ChecklistStatus.SUCCESS);
    expect(t.api.server.requestsTo(MIGRATE).map((r) => [r.body, r.headers.authorization])).toEqual([['{"user_id":"u-1002","college_ids":[12,130]}', token]]);
    expect(t.api.server.state.ledgersOf("u-1002").at(-1)).toMatchObject({ action_code: "points_migrated", points_delta: 25 });
    expect(expiries("LEDGERS_RESOURCE")).toBe(1);
  });

  // Only `do_nothing` spares the ledgers. After an unreadable body they are expired once, though
  // no flag is raised.
  it.each([
    { answer: "do_nothing", script: undefined, expired: 0, flag: null },
    { answer: "contact_vellorin", script: { body: { action: "contact_vellorin" } }, expired: 1, flag: true },
    { answer: "an unreadable body", script: { body: "<html>" }, expired: 1, flag: null },
  ])("after $answer expires the ledgers $expired time(s)", async ({ script, expired, flag }) => {
    await t.signIn();
    await t.settings().save(SettingsKeys.MILESTONES_ENABLED, true);
    if (script) t.api.server.script(MIGRATE, script);
    expect(await t.run(new MigratePointsTask())).toBe(ChecklistStatus.SUCCESS);
    expect(expiries("LEDGERS_RESOURCE")).toBe(expired);
    expect(await t.setting(SettingsKeys.SHOW_CONTACT_VL_MIGRATE_POINTS)).toBe(flag);
  });

  // The second case turns the user's setting on, so the brand's configuration alone must hold the
  // request back.
  it.each([
    { case: "milestones not enabled for the user", enabled: null, brand: "vellorin.json" as const },
    { case: "milestones off in the configuration", enabled: true, brand: "k47.json" as const },
  ])("sends nothing with $case", async ({ enabled, brand }) => {
    await t.signIn();
    await t.settings().save(SettingsKeys.MILESTONES_ENABLED, enabled);
    initializeConfig(brandConfig(brand));
    expect(await t.run(new MigratePointsTask())).toBe(ChecklistStatus.SUCCESS);
    expect(t.api.server.requestsTo(MIGRATE)).toHaveLength(0);
  });

  it("fails when the users resource ends in error", async () => {
    await t.signIn();
    await t.settings().save(SettingsKeys.MILESTONES_ENABLED, true);
    // The observable depends on the users resource for the user's id and colleges, so an error
    // there fails the task before the migrate route is called.
    t.api.server.script("GET /v1/users/:userId", { status: 500 });
    expect(await t.run(new MigratePointsTask())).toBe(ChecklistStatus.FAILED);
    expect(t.api.server.requestsTo(MIGRATE)).toHaveLength(0);
  });
});
