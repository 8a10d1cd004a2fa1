/*
 * Runs VLCrashlytics against an in-memory platform and compares what arrives at its crash reporter
 * with the lines in the captured log. Each test gets a new platform, a new singleton and a new log
 * capture, which is undone afterwards. The tables run one call per row. In the failure table the
 * reporter's methods reject and the call must still resolve, whereas a failing `initialize` must
 * reject.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from "../platform";
import { captureLog } from "../utils/logger";
import { VLCrashlytics } from "./vl_crashlytics";

let p: MemoryPlatform;
let log: ReturnType<typeof captureLog>;
/**
 * Looked up at each use, because `resetForTests` drops the instance before each test and a stored
 * one would outlive it.
 */
const crashlytics = () => VLCrashlytics.instance();
/** Level letter and message of each line, without the time stamp and the SEVERE frame. */
const messages = () => log.lines.filter((l) => /^\d\d:\d\d\.\d{3}: /.test(l)).map((l) => l.slice(11));

beforeEach(() => {
  p = createMemoryPlatform();
  installPlatform(p);
  VLCrashlytics.resetForTests();
  log = captureLog();
});
afterEach(() => log.restore());

describe("initialize", () => {
  it("initialises the service and enables collection, writing no log line", async () => {
    await crashlytics().initialize();
    expect([p.crashReporter.initialized, p.crashReporter.collectionEnabled, log.lines]).toEqual([true, true, []]);
  });

  it("lets a failure of the service's start reach the caller", async () => {
    // `initialize` awaits this call first and without a try, so the rejection passes straight
    // through to the caller and collection is not enabled.
    p.crashReporter.initialize = async () => {
      throw new Error("no app");
    };
    await expect(crashlytics().initialize()).rejects.toThrow("no app");
  });
});

describe("user identity", () => {
  // The whole table expects info lines, also where a value is refused.
  const line = (message: string) => `(I): [VLCrashlytics] ${message}`;
  // The columns are the case name, the call, the expected messages, a reader of the reporter and
  // the value it must find. Call and reader are functions because `p` is assigned only in
  // `beforeEach`, after this table has been built. `setName` and `setEmail` log twice, once
  // themselves and once in `setValue`. Hiding concerns the log alone: `Push_Token` is shown as
  // `<hidden>`, yet the reporter receives "pt-1".
  it.each<[string, () => Promise<void>, string[], () => unknown, unknown]>([
    ["setId", () => crashlytics().setId("u1"), ["Setting User Id: u1"], () => p.crashReporter.userId, "u1"],
    ["setId with an empty id", () => crashlytics().setId(""), ["Not Setting User Id: "], () => p.crashReporter.userId, undefined],
    ["setName", () => crashlytics().setName("Ana"), ["Setting User Name: Ana", "Setting Key: name | Value: Ana"], () => p.crashReporter.customKeys.get("name"), "Ana"],
    ["setName with a blank name", () => crashlytics().setName(" "), ["Not Setting User Name:  "], () => p.crashReporter.customKeys.size, 0],
    ["setEmail", () => crashlytics().setEmail("a@b.c"), ["Setting Email: a@b.c", "Setting Key: email | Value: <hidden>"], () => p.crashReporter.customKeys.get("email"), "a@b.c"],
    ["setEmail with an empty address", () => crashlytics().setEmail(""), ["Not Setting Email: "], () => p.crashReporter.customKeys.size, 0],
    ["setValue", () => crashlytics().setValue("college_id", "12"), ["Setting Key: college_id | Value: 12"], () => p.crashReporter.customKeys.get("college_id"), "12"],
    ["setValue with a credential key", () => crashlytics().setValue("Push_Token", "pt-1"), ["Setting Key: Push_Token | Value: <hidden>"], () => p.crashReporter.customKeys.get("Push_Token"), "pt-1"],
    ["setValue with an empty value", () => crashlytics().setValue("college_id", ""), ["Not Setting Key: college_id | Value: "], () => p.crashReporter.customKeys.size, 0],
    ["setValue with an empty key", () => crashlytics().setValue("", "x"), ["Not Setting Key:  | Value: x"], () => p.crashReporter.customKeys.size, 0],
  ])("%s", async (_case, call, lines, read, expected) => {
    await call();
    expect(messages()).toEqual(lines.map(line));
    expect(read()).toEqual(expected);
  });
});

describe("reports", () => {
  it("records a caught exception as a non-fatal report with its stack", async () => {
    const error = new Error("bad state");
    await crashlytics().logExceptions(error, "at here");
    expect(p.crashReporter.reports).toEqual([{ error, stack: "at here", fatal: false }]);
    expect(messages()).toEqual(["(S): [VLCrashlytics] [ReactCrashlytics] logExceptions"]);
    // The exception's text stands in the SEVERE frame, which `messages` filters out, so the whole
    // log is searched for it.
    expect(log.text()).toContain("[VLCrashlytics] MESSAGE: Error: bad state");
  });

  it("records the errors of the app and of React", async () => {
    await crashlytics().recordError("zone error", "at zone");
    await crashlytics().recordFrameworkError({ error: new Error("render"), stack: "at Page", context: "in Page" });
    // `recordError` passes no reason, while the React path sends a fixed one. The context "in
    // Page" is not part of the report; it appears only in the line logged when recording fails.
    expect(p.crashReporter.reports.map((r) => [String(r.error), r.stack, r.reason])).toEqual([
      ["zone error", "at zone", undefined],
      ["Error: render", "at Page", "React error"],
    ]);
    expect(messages()).toEqual(["(S): [VLCrashlytics] Recording Error", "(S): [VLCrashlytics] Recording React Error"]);
  });

  // `setName` and `setEmail` expect the failure line of `setValue`, since that is where the
  // service is called and the rejection caught. In the React row "oops" appears twice, from the
  // message itself and from the description of the details, whose missing stack becomes empty
  // text.
  it.each<[string, () => Promise<void>, string]>([
    ["recordError", () => crashlytics().recordError(new Error("e")), "failed to record error"],
    ["logExceptions", () => crashlytics().logExceptions(new Error("e")), "[ReactCrashlytics] failed to log"],
    ["recordFrameworkError", () => crashlytics().recordFrameworkError({ error: "oops", context: "in Page" }), "failed to record react error: oops | FrameworkErrorDetails{error: oops | context: in Page | stack: }"],
    ["setId", () => crashlytics().setId("u1"), "failed to set User Id: u1"],
    ["setName", () => crashlytics().setName("Ana"), "failed to set Key: name | Value: Ana"],
    ["setEmail", () => crashlytics().setEmail("a@b.c"), "failed to set Key: email | Value: <hidden>"],
    ["setValue", () => crashlytics().setValue("k", "v"), "failed to set Key: k | Value: v"],
  ])("a failing service in %s is logged at SEVERE and never reaches the caller", async (_case, call, line) => {
    const down = async () => {
      throw new Error("service down");
    };
    // These three methods cover all the rows: both error calls and `logExceptions` end in
    // `recordError`, `setId` in `setUserId`, and the others in `setCustomKey`.
    Object.assign(p.crashReporter, { recordError: down, setUserId: down, setCustomKey: down });
    await expect(call()).resolves.toBeUndefined();
    // Each call first logs what it is about to do, so the failure is the last line.
    expect(messages().at(-1)).toBe(`(S): [VLCrashlytics] ${line}`);
    expect(log.text()).toContain("MESSAGE: Error: service down");
  });

  it("forceCrash logs and asks the service to crash, swallowing its refusal", async () => {
    let asked = false;
    p.crashReporter.crash = async () => {
      asked = true;
      throw new Error("Crash requested");
    };
    await crashlytics().forceCrash();
    // `asked` is already true here, because `forceCrash` runs synchronously as far as the
    // reporter's `crash`. It does not await the result, so one more turn is given to the rejected
    // promise before the log is read.
    await Promise.resolve();
    expect([asked, messages()]).toEqual([true, ["(I): [VLCrashlytics] Force Crash"]]);
  });
});
