/*
 * Takes a new student from the start page through the college search and the question pages to the
 * sign-up, the congratulation page and the portal. Many tests patch a brand's configuration to
 * choose the pages, launch with it, pick Northgate and then walk the pages by their names. Others
 * make sign-ups fail, hold back the location plugin or stop a page in the middle of its slide to
 * tap or type at that moment. Server replies are scripted before the step that asks for them, and
 * requests are counted once the app has shown the outcome. Animations are waited out before
 * pictures, except where the moving page is the subject.
 */
import { readFile } from "node:fs/promises";
import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { auditAccessibility } from "../tools/e2e/a11y";
import { setUpE2e, type LaunchOptions, type RunningApp } from "../tools/e2e/harness";
import { animationsEnded, type Brand } from "../tools/e2e/screens";

const rig = setUpE2e();
/**
 * A function and not a constant, so the server is asked for within a running test and not while
 * the module loads.
 */
const api = () => rig.server("PRODUCTION");
const SIGN_UP = "POST /v1/users";
/**
 * A launch, the college search, the question pages, the sign-up and the audits of their screens,
 * none of which waits for long: on a busy machine their sum outgrows the suite's default.
 */
const SIGN_UP_FLOW = { timeout: 40_000 };
const NORTHGATE = { latitude: 42.3736, longitude: -71.1189 };
const FETCH_FAILED = "Unable to fetch your location, please try again later.";
const PERMISSION_NEEDED =
  "Location permission is needed to search for nearby colleges which is apparently denied, please grant location permission in the settings to enable this feature.";

/**
 * With last() this matches at most one element: a count of 0 proves that no dialog is open, but a
 * count of 1 does not prove that there is just one.
 */
const dialog = (app: RunningApp) => app.page.locator('[data-route="dialog"]').last();
/**
 * Takes the last direct child of the navigator that is not inert, so searches made through it
 * leave out equal rows and buttons in inert routes.
 */
const top = (app: RunningApp) => app.page.locator(".vl-navigator > [data-route-id]:not([inert])").last();

const settled = (app: RunningApp) => animationsEnded(app.page);

/**
 * The search bar is the sign that the app has started, and the wait after it lets the opening
 * animations end. Tests whose automatic sign-up is to fail launch by themselves, as they must
 * first close a dialog that comes before this page.
 */
async function onStartPage(options: LaunchOptions = {}): Promise<RunningApp> {
  const app = await rig.launch(options);
  await app.page.waitForSelector('[data-page="OnBoardingPage"] [data-key="search college"]', { timeout: 10_000 });
  await settled(app);
  return app;
}

/**
 * allTextContents() does not wait and gives an empty list when no row is there. Use it in a poll,
 * or after the status text has shown that the search is done.
 */
const rowNames = (app: RunningApp) => top(app).locator(".vl-college-row-name").allTextContents();

describe("the start page and the college selection", () => {
  it("opens the selection with the first typed character, searches the zip code and lists its colleges", async () => {
    const app = await onStartPage();
    await app.shot("onboarding_start");
    await auditAccessibility(app.page, "start page");
    // One key goes into the start page and the other four into the selection page's bar, which
    // must already hold the "0" to end up with "02138".
    await app.page.locator('[data-page="OnBoardingPage"] [data-key="search college"]').pressSequentially("0");
    const field = app.page.locator('[data-page="CollegeSelectionPage"] [data-key="search college"]');
    await field.waitFor();
    await expect.poll(() => field.inputValue()).toBe("0");
    // Checked before more is typed, because pressSequentially() focuses its field itself and would
    // hide a bar that had not taken the focus on its own.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await field.pressSequentially("2138");
    // The status text is the sign that the search has ended, so the rows can be read right after
    // it without a poll.
    await expect.poll(() => top(app).locator(".vl-college-selection-status-text").textContent()).toBe("2 colleges found in zip code range.");
    expect(await rowNames(app)).toEqual(["Northgate Community College", "Riverside Technical Institute"]);
    await settled(app);
    await app.shot("onboarding_selection");
    await auditAccessibility(app.page, "college selection");
  });

  it("finds the colleges near a granted position once, test colleges included", async () => {
    const app = await onStartPage({ geolocation: NORTHGATE });
    const button = app.page.locator('[data-key="find colleges near me"]');
    await button.click();
    await app.page.waitForSelector('[data-page="CollegeSelectionPage"] .vl-college-row');
    await expect.poll(() => rowNames(app)).toEqual(["Northgate Community College", "Riverside Technical Institute", "Lakeview State University"]);
    await settled(app);
    await app.shot("onboarding_selection_near_me");
    await app.page.goBack();
    // The first selection page must be gone before the second tap, or the count of one below could
    // be met by the old page.
    await app.page.waitForSelector('[data-page="CollegeSelectionPage"]', { state: "detached" });
    await settled(app);
    await button.click();
    await expect.poll(() => app.page.locator('[data-page="CollegeSelectionPage"]').count()).toBe(1);
    // Two searches but one such line in the console: the second search went on without getting the
    // position again.
    expect(app.console.filter((line) => line.includes("getting location from getLocation()"))).toHaveLength(1);
  });

  it.each<"late" | "missing">(["late", "missing"])("with the location plugin's code %s, finds the colleges once it comes or says the position was not found", async (code) => {
    const app = await onStartPage({ geolocation: NORTHGATE });
    // The empty functions are there only for the type checker. A promise runs its executor at
    // once, so requested and release are the real resolvers before a request can reach the route
    // below.
    let requested = () => {};
    const asked = new Promise<void>((resolve) => (requested = resolve));
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const plugin = "/assets/capacitor_geolocation-";
    // The handler is added after the start page is up, which works because the plugin's code is
    // asked for by the tap and not by the launch. With "missing" the request is aborted, and with
    // "late" it stays open until release() is called.
    await app.context.route(`**${plugin}*.js`, async (route) => {
      requested();
      if (code === "missing") return route.abort();
      await held;
      return route.continue();
    });
    await app.page.locator('[data-key="find colleges near me"]').click();
    // Without this wait the checks below could run before the tap had got as far as the plugin,
    // and an absent selection page would prove nothing.
    await asked;
    if (code === "late") {
      // All else the tap started has ended: a selection that did not wait for the plugin is up by now.
      await app.idle({ requests: (url) => !url.includes(plugin) });
      expect(await app.page.locator('[data-page="CollegeSelectionPage"]').count()).toBe(0);
      release();
      await app.page.waitForSelector('[data-page="CollegeSelectionPage"] .vl-college-row');
      await expect.poll(() => rowNames(app)).toEqual(["Northgate Community College", "Riverside Technical Institute", "Lakeview State University"]);
    } else {
      // An aborted script ends in the message about the position and not in the one about the
      // permission, as the permission was granted here.
      await expect.poll(() => dialog(app).textContent()).toContain(FETCH_FAILED);
      expect(await app.page.locator('[data-page="CollegeSelectionPage"]').count()).toBe(0);
    }
    await settled(app);
    await app.shot(`onboarding_near_me_plugin_${code}`);
    await auditAccessibility(app.page, `near me, location plugin ${code}`);
  });

  it("without the permission explains it and opens nothing", async () => {
    const app = await onStartPage({ geolocation: "not granted" });
    await app.page.locator('[data-key="find colleges near me"]').click();
    await expect.poll(() => dialog(app).textContent()).toContain(PERMISSION_NEEDED);
    await settled(app);
    await app.shot("onboarding_location_refused");
    await dialog(app).locator('[data-key="error ok"]').click();
    await expect.poll(() => dialog(app).count()).toBe(0);
    // Counted after the dialog has closed, so a selection page that opened behind it or on its OK
    // would be seen too.
    expect(await app.page.locator('[data-page="CollegeSelectionPage"]').count()).toBe(0);
    expect(api().requestsTo(SIGN_UP)).toHaveLength(0);
  });
});

/**
 * These names serve twice: to read the file from the public folder and to name the asset that the
 * edited text replaces at launch.
 */
const CONFIG_FILE: Record<Brand, string> = { VL: "vellorin.json", K47: "k47.json" };
/**
 * withPages() rewrites each of these keys, so a page that a test does not name is switched off
 * whatever the file says. A key left out of this list would keep the file's value.
 */
const ALL_PAGES = ["show_level", "show_student_id", "show_college_questions", "show_chat_alias", "show_registration", "show_motivations"];

/** The brand's configuration with onboarding on and only the given pages shown, edited as text so its numbers keep their form. */
async function withPages(brand: Brand, pages: readonly string[]): Promise<LaunchOptions> {
  // Without a global flag, replace() changes the first match alone. Text that does not match,
  // through other spacing for example, passes unchanged and without an error.
  let config = (await readFile(`public/assets/config/${CONFIG_FILE[brand]}`, "utf8")).replace(/"skip": true/, '"skip": false');
  // With ["show_level"], the entry for "show_level" becomes true and the other five become false.
  // The pattern accepts either old value, so the result does not depend on what the file had.
  for (const key of ALL_PAGES) config = config.replace(new RegExp(`"${key}": (true|false)`), `"${key}": ${pages.includes(key)}`);
  // K47 is chosen by the MODE setting, while VL launches with no setting of its own. The edited
  // text is handed over as an asset, so the file on disk stays as it is.
  return { settings: brand === "K47" ? { MODE: "MODE.K47" } : {}, assets: { [`assets/config/${CONFIG_FILE[brand]}`]: { body: config } } };
}

/**
 * Two college questions in a row have the same page name, and last() takes the later one in the
 * document. As the name cannot tell them apart, the tests wait for the text of a question before
 * they answer it.
 */
const onPage = (app: RunningApp, name: string) => app.page.locator(`[data-page="QuestionsPage"] [data-page="${name}"]`).last();

/** From the start page: "02138", Northgate chosen, Next. */
async function chooseNorthgate(app: RunningApp, brand: Brand): Promise<void> {
  await app.page.locator('[data-page="OnBoardingPage"] [data-key="search college"]').pressSequentially("0");
  const field = app.page.locator('[data-page="CollegeSelectionPage"] [data-key="search college"]');
  await field.waitFor();
  await field.pressSequentially("2138");
  await top(app).locator(".vl-college-row-name", { hasText: "Northgate Community College" }).click();
  // Waits until the choice has been taken over by the page, as Next depends on it, and shows that
  // exactly one row is marked.
  await expect.poll(() => top(app).locator('.vl-college-row[data-selected="true"]').count()).toBe(1);
  await settled(app);
  await app.shot(`onboarding_selection_chosen_${brand}`);
  // Returns right after the tap and does not wait for the first question page. Callers wait for it
  // or use a locator action that waits by itself.
  await top(app).locator('[data-key="next"]').click();
}

describe("a run with only the level and the chat alias pages", () => {
  it.each<Brand>(["VL", "K47"])("signs up once for two quick taps on the last Next and opens one congratulation page (%s)", SIGN_UP_FLOW, async (brand) => {
    const app = await onStartPage(await withPages(brand, ["show_level", "show_chat_alias"]));
    await app.shot(`onboarding_start_${brand}`);
    await chooseNorthgate(app, brand);
    const level = onPage(app, "LevelQuestion");
    await level.waitFor();
    // One segment for each page of this run, the level and the chat alias. The counts in the long
    // runs further down follow the same rule.
    expect(await top(app).locator(".vl-onboarding-progress-segment").count()).toBe(2);
    await level.locator('[data-key="prospective level"]').click();
    await settled(app);
    await app.shot(`onboarding_level_${brand}`);
    await auditAccessibility(app.page, `level page ${brand}`);
    await level.locator('[data-key="next"]').click();

    const alias = onPage(app, "ChatAliasPage");
    await alias.waitFor();
    const field = alias.locator('input[data-key="chat alias"]');
    await field.fill("Blue.Sky");
    // The field turns what is typed into small letters, so "Blue.Sky" is read back as "blue.sky".
    await expect.poll(() => field.inputValue()).toBe("blue.sky");
    // The mark changes once the name has been checked. Next is tapped after that, so the double
    // tap tests the sign-up and not a check still under way.
    await expect.poll(() => aliasMark(alias)).toBe("check_circle Screen name available");
    await settled(app);
    await app.shot(`onboarding_alias_${brand}`);
    const next = alias.locator('[data-key="next"]');
    // The second click follows at once, before the sign-up can have answered. The single
    // congratulation page and the single request below show that it started nothing of its own.
    await next.dblclick();

    await app.page.waitForSelector('[data-page="CongratsPage"]', { timeout: 10_000 });
    await settled(app);
    await app.shot(`onboarding_congrats_${brand}`);
    await auditAccessibility(app.page, `congratulation page ${brand}`);
    expect(await app.page.locator('[data-page="CongratsPage"]').count()).toBe(1);
    const text = await app.page.locator('[data-page="CongratsPage"]').innerText();
    // K47 appends no college names to its message.
    expect(text).toContain(brand === "VL" ? "Welcome to Vellorin for Northgate Community College!" : "You're in! Welcome to Navoria!");
    expect(text).toContain("Enjoy!");
    expect(api().requestsTo(SIGN_UP)).toHaveLength(1);
    expect(api().requestsTo(SIGN_UP)[0]!.body).not.toContain("external_student_id");

    await app.page.locator('[data-page="CongratsPage"] [data-key="next"]').click();
    await app.page.waitForSelector('[data-route="/"] [data-page="PortalPage"]', { timeout: 10_000 });
    // The stack holds nothing but the portal, so the onboarding pages are no longer beneath it.
    await expect.poll(() => app.stack()).toEqual(["/"]);
  });
});

describe("the start page's login link", () => {
  it.each<Brand>(["VL", "K47"])("tapped twice opens one login page (%s)", async (brand) => {
    const app = await onStartPage(await withPages(brand, ["show_level"]));
    await app.page.getByText("Login Using Existing Account").dblclick();
    await app.page.waitForSelector('[data-page="LoginPage"] [data-key="login"]');
    await settled(app);
    await app.shot(`onboarding_login_after_double_tap_${brand}`);
    expect(await app.page.locator('[data-page="LoginPage"]').count()).toBe(1);
    // The two entries are the start page and the login page. A login opened by the second tap as
    // well would make three.
    expect(await app.stack()).toHaveLength(2);
  });
});

/** The centre of a control, in the page's coordinates. */
async function centreOf(control: Locator): Promise<{ x: number; y: number }> {
  // boundingBox() is null for a control that is not visible, so the control must be on screen. A
  // box at x 20 that is 100 wide gives an x of 70. The result is a fixed point: it does not follow
  // the control if that moves later.
  const box = (await control.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * The property put on the browser's window between the polls of holdSlideWhere and its release. It
 * is read as a Partial because it is absent until a slide is found and again after the release.
 */
type HeldSlide = { heldSlide: Animation[] };

/**
 * Holds the slide of the page coming in at the moment its `control` lies under `point`, the moment
 * a quick second tap lands there, or once the page has come halfway in: the slide runs slowed down
 * from its start until then, so no frame steps over that moment. The returned release plays it on
 * to its end.
 */
async function holdSlideWhere(app: RunningApp, page: string, at: { control: string; point: { x: number; y: number } } | "halfway"): Promise<() => Promise<void>> {
  // Once the top page's body moves: the slide is every animation the navigator runs then, the CSS
  // ones of a ripple or a spinner aside. It is slowed in the frame it is found and held in the same
  // wait, with no round trip between in which a busy machine could let it end.
  const held = await app.page.waitForFunction(
    ({ page, at }) => {
      // This function runs in the browser anew for each frame and keeps no variables of its own,
      // so the slide it has found is stored on the window. Returning false asks again in the next
      // frame, and a string ends the wait.
      const found = window as unknown as Partial<HeldSlide>;
      if (!found.heldSlide) {
        const navigator = document.querySelector(".vl-navigator")!;
        // What remains after the two exclusions are animations started by script. The filter also
        // drops finished ones, which would otherwise look like a slide that had ended.
        const running = navigator.getAnimations({ subtree: true }).filter((a) => !(a instanceof CSSAnimation) && !(a instanceof CSSTransition) && a.playState === "running");
        const topBody = [...navigator.querySelectorAll(":scope > .vl-route > .vl-route-body")].at(-1);
        // Something else in the navigator may be running before the page starts to move. The wait
        // goes on until one of the animations moves the body of the last route.
        if (!running.some((a) => (a.effect as KeyframeEffect).target === topBody)) return false;
        // At a tenth of the speed a slide of 300 ms would take 3 s, so the page moves a small step
        // per frame and the wanted position is not jumped over.
        for (const animation of running) animation.playbackRate = 0.1;
        found.heldSlide = running;
      }
      const slide = found.heldSlide;
      // Ends the wait with a text of its own, so a slide that was missed fails the comparison
      // below at once and with a reason, and not as a timeout.
      if (slide.some((animation) => animation.playState !== "running")) return "ended first";
      // With a control given, its box is the one measured, otherwise that of the whole page. The
      // last match is taken, as pages of the same name may lie beneath.
      const incoming = [...document.querySelectorAll(`[data-page="QuestionsPage"] [data-page="${page}"]${at === "halfway" ? "" : ` [data-key="${at.control}"]`}`)].at(-1);
      const box = incoming?.getBoundingClientRect();
      if (!box) return false;
      // For "halfway" in a window 320 wide, a left edge at 200 waits on and one at 160 or less
      // stops the slide. For a control, the point must lie within its box, where the left and top
      // edges count as inside and the right and bottom edges do not.
      if (at === "halfway" ? box.left > innerWidth / 2 : !(box.left <= at.point.x && at.point.x < box.right && box.top <= at.point.y && at.point.y < box.bottom)) return false;
      // All animations found are paused together, so the incoming page and whatever moves with it
      // keep their places relative to each other.
      for (const animation of slide) animation.pause();
      return "held";
    },
    { page, at },
    { polling: "raf" },
  );
  expect(await held.jsonValue()).toBe("held");
  // The caller must run this, or the page stays where it was held and a later wait for the
  // animations has nothing that could end it.
  return async () => {
    await app.page.evaluate(() => {
      const found = window as unknown as Partial<HeldSlide>;
      found.heldSlide?.forEach((animation) => {
        // The animations go on from the place where they were paused, now at normal speed. The new
        // rate does not move their current position.
        animation.playbackRate = 1;
        animation.play();
      });
      // Removes the stored slide, so another hold in the same page would look for a new one and
      // not take up this finished one.
      delete found.heldSlide;
    });
    await settled(app);
  };
}

describe("two quick taps on the level page's Next", () => {
  // The second tap lands where Next was, on a control of the next page as it slides in.
  // K47's on the smallest phone, as where Help and Next lie differs with the width.
  it.each<{ brand: Brand; small?: boolean; level: string; next: string; under: string; afterwards: string }>([
    { brand: "VL", level: "new level", next: "StudentIdPage", under: "next", afterwards: "Invalid Northgate ID" },
    { brand: "VL", level: "prospective level", next: "CollegeQuestion", under: "help", afterwards: "Please select at least one answer" },
    { brand: "VL", level: "prospective level", next: "CollegeQuestion", under: "next", afterwards: "Please select at least one answer" },
    { brand: "K47", small: true, level: "new level", next: "StudentIdPage", under: "next", afterwards: "Invalid Northgate ID" },
    { brand: "K47", small: true, level: "prospective level", next: "CollegeQuestion", under: "help", afterwards: "Please select at least one answer" },
    { brand: "K47", small: true, level: "prospective level", next: "CollegeQuestion", under: "next", afterwards: "Please select at least one answer" },
  ])("open the $next page, whose $under takes no tap as it slides in and whose Next acts once it is in ($brand)", { timeout: 40_000 }, async ({ brand, small, level, next, under, afterwards }) => {
    // All three kinds of page are switched on, because the level decides the next one: "new level"
    // leads to the student id page and "prospective level" straight to a college question.
    const app = await onStartPage({ ...(await withPages(brand, ["show_level", "show_student_id", "show_college_questions"])), ...(small ? { viewport: { width: 320, height: 568 } } : {}) });
    await chooseNorthgate(app, brand);
    const levelPage = onPage(app, "LevelQuestion");
    await levelPage.waitFor();
    // Tapped once the page has slid in: until then it takes no tap.
    await settled(app);
    const answer = await centreOf(levelPage.locator(`[data-key="${level}"]`));
    await app.page.mouse.click(answer.x, answer.y);
    await settled(app);
    // Measured once with the page at rest and then used for three taps: the one that leaves the
    // level page, the one during the slide and the one after it.
    const point = await centreOf(levelPage.locator('[data-key="next"]'));
    await app.page.mouse.click(point.x, point.y);
    const release = await holdSlideWhere(app, next, { control: under, point });
    await app.shot(`onboarding_level_second_tap_on_${next}_${under}_${brand}${small ? "_small" : ""}`);
    // A raw mouse click is sent to the point whatever lies there. A locator click would wait until
    // the control could take it and so miss the moment under test.
    await app.page.mouse.click(point.x, point.y);
    await release();
    // Gives a page or dialog that the second tap might have started the time to appear, so the
    // zero counts below are not merely early.
    await app.idle();
    expect(await app.page.locator('[data-page="SupportPage"]').count()).toBe(0);
    expect(await dialog(app).count()).toBe(0);
    expect(await top(app).locator(`[data-page="${next}"]`).count()).toBe(1);

    // The same point again, now with the page in place and no answer given. The message shows that
    // Next works here, so the silence before came from the slide and not from a button that does
    // nothing.
    await app.page.mouse.click(point.x, point.y);
    await expect.poll(() => dialog(app).textContent()).toContain(afterwards);
  });
});

describe("the student id page", () => {
  // Its field takes the focus as it appears, with the page still off to the side.
  it.each<{ brand: Brand; small?: boolean }>([{ brand: "VL" }, { brand: "K47", small: true }])("slides in with its field focused and takes the keys typed meanwhile ($brand)", { timeout: 40_000 }, async ({ brand, small }) => {
    const app = await onStartPage({ ...(await withPages(brand, ["show_level", "show_student_id"])), ...(small ? { viewport: { width: 320, height: 568 } } : {}) });
    await chooseNorthgate(app, brand);
    const levelPage = onPage(app, "LevelQuestion");
    await levelPage.waitFor();
    await settled(app);
    await levelPage.locator('[data-key="new level"]').click();
    await settled(app);
    await levelPage.locator('[data-key="next"]').click();
    const release = await holdSlideWhere(app, "StudentIdPage", "halfway");
    const studentId = onPage(app, "StudentIdPage");
    const field = studentId.locator('[data-key="student id"]');
    // The focus is checked while the page is still held, since typing through the keyboard sends
    // the keys to whatever has the focus.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    // Lists the navigator and the elements in it that are scrolled. A browser may scroll a
    // container to bring a newly focused field into view, which here would push the page sideways
    // in the middle of its slide. An empty list says that none did.
    const layers = () => app.page.evaluate(() => [...document.querySelectorAll<HTMLElement>(".vl-navigator, .vl-navigator *")].filter((el) => el.scrollLeft !== 0 || el.scrollTop !== 0).map((el) => el.className));
    expect(await layers()).toEqual([]);
    // On the phone 320 wide, the page's left edge must be above 0 and at most 160, the same limit
    // at which holdSlideWhere stops the slide.
    const width = app.page.viewportSize()!.width;
    const midway = (await studentId.boundingBox())!.x;
    // Still on its way, however far a busy machine's frame carried it past halfway.
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThanOrEqual(width / 2);
    await app.shot(`onboarding_student_id_mid_slide_${brand}${small ? "_small" : ""}`);
    await auditAccessibility(app.page, `student id page mid-slide ${brand}`);
    // Three keys are typed while the page is held and five after it has arrived. "N76" and "54321"
    // must join to "N7654321", so a key lost or a cursor moved during the slide would show.
    await app.page.keyboard.type("N76");
    await release();
    await app.page.keyboard.type("54321");
    expect(await field.inputValue()).toBe("N7654321");
    expect((await studentId.boundingBox())!.x).toBe(0);
    expect(await layers()).toEqual([]);
    await app.shot(`onboarding_student_id_${brand}${small ? "_small" : ""}`);
  });
});

describe("a sign-up that fails on the last page", () => {
  it.each<Brand>(["VL", "K47"])("leaves Next working: the next tap signs up (%s)", SIGN_UP_FLOW, async (brand) => {
    // Only the first sign-up gets the 500. A second request from the double tap would be answered
    // normally and lead on to the congratulation page, not to the failure expected here.
    api().script(SIGN_UP, { status: 500, body: {}, times: 1 });
    const app = await onStartPage(await withPages(brand, ["show_level"]));
    await chooseNorthgate(app, brand);
    const level = onPage(app, "LevelQuestion");
    await level.waitFor();
    await level.locator('[data-key="prospective level"]').click();
    await level.locator('[data-key="next"]').dblclick();
    const failure = app.page.locator('[data-key="error"]');
    await failure.waitFor({ timeout: 10_000 });
    expect(await failure.innerText()).toContain("Unable to sign you up at this moment, please try again later");
    await settled(app);
    await app.shot(`onboarding_sign_up_failed_${brand}`);
    await auditAccessibility(app.page, `last onboarding page, sign-up failed ${brand}`);
    await failure.locator('[data-key="error ok"]').click();
    await failure.waitFor({ state: "detached" });
    // Counted while the level page still shows, before the next tap: the double tap has sent one
    // request, and closing the dialog has not sent another.
    expect(api().requestsTo(SIGN_UP)).toHaveLength(1);

    await level.locator('[data-key="next"]').click();
    await app.page.waitForSelector('[data-page="CongratsPage"]', { timeout: 10_000 });
    // The failed request and the repeated one. The level chosen before the failure still holds, as
    // the test does not choose it again.
    expect(api().requestsTo(SIGN_UP)).toHaveLength(2);
  });
});

/** K47 joins its students to Riverside itself, so its search never lists it. */
const FOUND_NEAR_02138: Record<Brand, { status: string; colleges: string[] }> = {
  VL: { status: "2 colleges found in zip code range.", colleges: ["Northgate Community College", "Riverside Technical Institute"] },
  K47: { status: "1 college found in zip code range.", colleges: ["Northgate Community College"] },
};

describe("typing into the start page's bar", () => {
  type Typing = { delay: number } | "a paste after the first key";
  // Android's frames check the opening link, which the web's do not; the small screen is the narrowest one served.
  const cases: [Brand, "web" | "android", string, Typing][] = (
    [
      ["VL", "web"],
      ["K47", "android"],
    ] as const
  ).flatMap(([brand, device]) => [
    [brand, device, "10 ms a key", { delay: 10 }],
    [brand, device, "30 ms a key", { delay: 30 }],
    [brand, device, "a paste after the first key", "a paste after the first key"],
  ]);

  // Six cases come from two pairs of brand and device, each with three ways of typing. The name of
  // the typing is passed beside its value so that titles and pictures stay readable.
  it.each(cases)("reaches the selection page's bar whole and searches it (%s on %s, %s)", async (brand, device, name, typing) => {
    const viewport = device === "android" ? { width: 320, height: 568 } : undefined;
    const app = await onStartPage({ ...(await withPages(brand, ["show_level"])), device, viewport });
    const startBar = app.page.locator('[data-page="OnBoardingPage"] [data-key="search college"]');
    if (typing === "a paste after the first key") {
      await startBar.pressSequentially("0");
      // insertText() puts the four characters in at once and without key events, into whichever
      // field has the focus at that moment. That may still be the start bar or already the next
      // one.
      await app.page.keyboard.insertText("2138");
    } else {
      // The five keys are sent without waiting for the selection page, which opens after the
      // first. At 10 ms a key the rest are due within about 50 ms, so they arrive while the pages
      // change.
      await startBar.pressSequentially("02138", typing);
    }
    const field = app.page.locator('[data-page="CollegeSelectionPage"] [data-key="search college"]');
    // The bar and the rows are read after this text shows, as it depends on the whole code having
    // been searched and not on a part of it.
    await expect.poll(() => top(app).locator(".vl-college-selection-status-text").textContent()).toBe(FOUND_NEAR_02138[brand].status);
    expect(await field.inputValue()).toBe("02138");
    expect(await rowNames(app)).toEqual(FOUND_NEAR_02138[brand].colleges);
    // Several keys reach the start page's bar or follow closely behind the first, yet they must
    // open one selection page between them.
    expect(await app.page.locator('[data-page="CollegeSelectionPage"]').count()).toBe(1);
    await settled(app);
    await app.shot(`onboarding_typed_${brand}_${name.replaceAll(" ", "_")}`);
    await auditAccessibility(app.page, `college selection after typing ${brand}`);
  });
});

describe("the K47 start page", () => {
  it("shows when the automatic sign-up fails", async () => {
    // No number of times is given, so a repeated automatic sign-up would fail too. The script must
    // stand before the launch, because the app signs up by itself as it starts.
    api().script(SIGN_UP, { status: 500, body: {} });
    const app = await rig.launch({ settings: { MODE: "MODE.K47" } });
    // The failure dialog is closed first, and the start page is waited for after it. The usual
    // helper is not used because it would wait for the start page without closing the dialog.
    await dialog(app).waitFor({ timeout: 10_000 });
    await dialog(app).locator('[data-key="error ok"]').click();
    await app.page.waitForSelector('[data-page="OnBoardingPage"] [data-key="search college"]', { timeout: 10_000 });
    await settled(app);
    await app.shot("onboarding_start_after_auto_sign_up_K47");
    await auditAccessibility(app.page, "K47 start page");
    expect(await app.page.getByText("Login Using Existing Account").count()).toBe(1);
  });
});

describe("the sign-up after a failed automatic sign-up", () => {
  it.each<Brand>(["VL", "K47"])("shows its congratulation until its Next (%s)", { timeout: 40_000 }, async (brand) => {
    // The automatic sign-up on, the level and alias pages only; every automatic sign-up fails until the start page shows.
    let config = (await readFile(`public/assets/config/${CONFIG_FILE[brand]}`, "utf8")).replace(/"skip": false/, '"skip": true');
    for (const key of ALL_PAGES) config = config.replace(new RegExp(`"${key}": (true|false)`), `"${key}": ${["show_level", "show_chat_alias"].includes(key)}`);
    api().script(SIGN_UP, { status: 500, body: {} });
    const app = await rig.launch({ device: "android", settings: brand === "K47" ? { MODE: "MODE.K47" } : {}, assets: { [`assets/config/${CONFIG_FILE[brand]}`]: { body: config } } });
    await dialog(app).locator('[data-key="error ok"]').click({ timeout: 10_000 });
    await app.page.waitForSelector('[data-page="OnBoardingPage"] [data-key="search college"]', { timeout: 10_000 });
    // Takes the place of the failing script before the student signs up. The statuses of 500 and
    // then 201 checked below rest on this step.
    api().script(SIGN_UP, {});
    await chooseNorthgate(app, brand);
    const level = onPage(app, "LevelQuestion");
    await level.locator('[data-key="prospective level"]').click();
    await level.locator('[data-key="next"]').click();
    const alias = onPage(app, "ChatAliasPage");
    await alias.locator('input[data-key="chat alias"]').fill("Blue.Sky");
    await expect.poll(() => aliasMark(alias)).toBe("check_circle Screen name available");
    await alias.locator('[data-key="next"]').click();

    const congrats = app.page.locator('[data-page="CongratsPage"]');
    await congrats.waitFor({ timeout: 10_000 });
    // The sign-up's users reload has ended, and with it everything the sign-up starts for the page.
    await app.waitForLine("Listener ID: USER_SIGN_UP removed");
    await settled(app);
    await app.shot(`onboarding_congrats_after_auto_sign_up_${brand}`);
    await auditAccessibility(app.page, `congratulation page after a failed automatic sign-up ${brand}`);
    // The order matters: the first request is the automatic one that failed and the second the
    // student's own. A third would mean that one of them was sent again.
    expect(api().requestsTo(SIGN_UP).map((request) => request.status)).toEqual([500, 201]);
    // The student's sign-up has ended and the app is idle: a late end of the automatic sign-up would have cleared the stack by now.
    await expect.poll(() => rig.events().map((e) => e.event)).toContain("Onboarding Congrats Page Displayed");
    await app.idle();
    // The filter keeps the events of the automatic sign-up, so a late success would stand here
    // beside the failure and break the comparison.
    expect(rig.events().map((e) => e.event).filter((e) => e.startsWith("OnBoarding Auto Signup"))).toEqual(["OnBoarding Auto Signup Fail"]);
    expect(await app.stack()).toEqual([""]);
    await congrats.locator('[data-key="next"]').click();
    await app.page.waitForSelector('[data-route="/"] [data-page="PortalPage"]', { timeout: 10_000 });
    expect(await app.stack()).toEqual(["/"]);
  });
});

const UPDATE = "POST /v1/users/update";
const PASSWORD = "Sky-High-2027";
/**
 * The keys are the data-key values of the registration inputs, and finishNewStudent() builds its
 * selectors from them. Both password entries use one constant, as the login at the end of the long
 * run needs the same text.
 */
const REGISTRATION = {
  "first name": "Bea",
  "last name": "Sky",
  "birth date": "2005-03-04",
  "high school grad year": "2023",
  ihe: "Northgate",
  email: "bea.sky@example.edu",
  password: PASSWORD,
  "confirm password": PASSWORD,
};

/**
 * Counted in the top route and without waiting, so the page to be measured must already be up.
 */
const segments = (app: RunningApp) => top(app).locator(".vl-onboarding-progress-segment").count();
/**
 * hasText matches any part of the text without regard to case, and a click fails if two answers
 * match. The text given must therefore fit one answer of the page only.
 */
const answer = (app: RunningApp, page: string, text: string) => onPage(app, page).locator(".vl-questions-text", { hasText: text }).click();
/**
 * Some tests have a variable of their own called next, which hides this helper inside them.
 */
const next = (app: RunningApp, page: string) => onPage(app, page).locator('[data-key="next"]').click();
/** The mark the student sees beside the alias: its icon and its label. */
const aliasMark = (alias: Locator) =>
  alias.locator(".vl-alias-mark svg").evaluateAll((icons) => icons.map((icon) => `${icon.getAttribute("data-icon")} ${icon.getAttribute("aria-label")}`).join(", "));
/** The set entries' paths of a user update. */
const setKeys = (body: string | undefined) => (JSON.parse(body ?? "{}") as { set?: Record<string, unknown>[] }).set?.flatMap((entry) => Object.keys(entry)) ?? [];

/** The pages after the college pages: the alias, the registration and both motivation pages. */
async function finishNewStudent(app: RunningApp, brand: Brand): Promise<void> {
  const alias = onPage(app, "ChatAliasPage");
  await alias.waitFor();
  await alias.locator('input[data-key="chat alias"]').fill("Blue.Sky");
  await expect.poll(() => alias.locator('input[data-key="chat alias"]').inputValue()).toBe("blue.sky");
  // The lowered name is read back first and its mark after that, so the mark belongs to the text
  // that will be sent.
  await expect.poll(() => aliasMark(alias)).toBe("check_circle Screen name available");
  await settled(app);
  await app.shot(`onboarding_alias_${brand}`);
  await next(app, "ChatAliasPage");

  const registration = onPage(app, "OnBoardingEnrollment");
  await registration.waitFor();
  // A brand shows the fields its configuration names.
  for (const [key, value] of Object.entries(REGISTRATION)) {
    // count() does not wait, which is why the registration page is waited for before the loop. A
    // field that the brand does not show is passed over and causes no failure.
    const input = registration.locator(`input[data-key="${key}"]`);
    if ((await input.count()) > 0) await input.fill(value);
  }
  await settled(app);
  await app.shot(`onboarding_registration_${brand}`);
  await auditAccessibility(app.page, `registration page ${brand}`);
  await next(app, "OnBoardingEnrollment");

  await onPage(app, "MotivationOneQuestion").waitFor();
  await answer(app, "MotivationOneQuestion", "Parent");
  await settled(app);
  await app.shot(`onboarding_motivation_1_${brand}`);
  await auditAccessibility(app.page, `first motivation page ${brand}`);
  await next(app, "MotivationOneQuestion");
  await onPage(app, "MotivationTwoQuestion").waitFor();
  await answer(app, "MotivationTwoQuestion", "I want to make more money");
  // Returns with the last tap, which starts the sign-up. The caller waits for the congratulation
  // page with a longer limit.
  await next(app, "MotivationTwoQuestion");
}

describe("a new student's whole onboarding", () => {
  it("signs up with every answer, sends the password after, and logs in again with it", { timeout: 60_000 }, async () => {
    const app = await onStartPage();
    await chooseNorthgate(app, "VL");
    const level = onPage(app, "LevelQuestion");
    await level.waitFor();
    // Seven pages: the level, two college questions, the alias, the registration and two
    // motivation pages. The student id page is not among them, as no level has been chosen yet.
    expect(await segments(app)).toBe(7);
    await level.locator('[data-key="new level"]').click();
    await next(app, "LevelQuestion");

    const studentId = onPage(app, "StudentIdPage");
    await studentId.waitFor();
    // The new level has added the student id page, which makes the seven segments eight.
    expect(await segments(app)).toBe(8);
    await studentId.locator('input[data-key="student id"]').fill("N7654321");
    await settled(app);
    await app.shot("onboarding_student_id_VL");
    await auditAccessibility(app.page, "student id page VL");
    await next(app, "StudentIdPage");

    await expect.poll(() => onPage(app, "CollegeQuestion").textContent()).toContain("Where will you live this year?");
    await answer(app, "CollegeQuestion", "Off campus");
    await settled(app);
    await app.shot("onboarding_question_VL");
    await auditAccessibility(app.page, "college question VL");
    await next(app, "CollegeQuestion");
    await expect.poll(() => onPage(app, "CollegeQuestion").textContent()).toContain("Which programs interest you?");
    await answer(app, "CollegeQuestion", "Nursing");
    // Two answers are chosen on one page, and both must appear in the sign-up's body: a second
    // choice adds to the first and does not replace it.
    await answer(app, "CollegeQuestion", "Welding");
    await next(app, "CollegeQuestion");

    await finishNewStudent(app, "VL");
    await expect.poll(() => app.page.locator('[data-key="loading"]').textContent()).toContain("Signing Up...");
    const congrats = app.page.locator('[data-page="CongratsPage"]');
    await congrats.waitFor({ timeout: 15_000 });
    const text = await congrats.innerText();
    for (const part of ["Welcome to Vellorin for Northgate Community College!", "You're all set to:", "Enjoy!"]) expect(text).toContain(part);
    expect(await congrats.locator(".vl-congrats-item").count()).toBe(4);

    const signUps = api().requestsTo(SIGN_UP);
    expect(signUps).toHaveLength(1);
    const body = signUps[0]!.body!;
    for (const part of ["level_new", "N7654321", "housing_off_campus_12", "program_nursing_12", "program_welding_12", "level_enrolled", "motivation_parent", "motivation_i_want_to_make_more_money", "bea.sky@example.edu", "blue.sky"]) expect(body).toContain(part);
    // The sign-up carries the email but not the password, which follows in an update of its own
    // after the sign-up.
    expect(body).not.toContain(PASSWORD);
    // Other updates may go to the same address, so only those that set "$.password" are counted.
    // The poll also ensures that the find() below has a request to return.
    await expect.poll(() => api().requestsTo(UPDATE).filter((r) => setKeys(r.body).includes("$.password")).length, { timeout: 10_000 }).toBe(1);
    const passwordUpdate = api().requestsTo(UPDATE).find((r) => setKeys(r.body).includes("$.password"))!;
    // Sorted before comparing, so the order of the entries in the update does not matter, but a
    // missing or an additional one does.
    expect(setKeys(passwordUpdate.body).sort()).toEqual(["$.password", "$.password_hash", "$.password_salt"]);
    // The alias was already part of the sign-up's body, so no update may set it a second time.
    expect(api().requestsTo(UPDATE).filter((r) => setKeys(r.body).includes("$.chat.username"))).toHaveLength(0);

    await congrats.locator('[data-key="next"]').click();
    await app.page.waitForSelector('[data-route="/"] [data-page="PortalPage"]', { timeout: 10_000 });
    await expect.poll(() => app.stack()).toEqual(["/"]);
    // Going back from the portal must not uncover the onboarding. The idle wait lets a page that
    // would return do so before it is looked for.
    await app.page.goBack();
    await app.idle();
    expect(await app.page.locator('[data-page="OnBoardingPage"], [data-page="QuestionsPage"]').count()).toBe(0);

    await app.page.evaluate(() => window.__vl!.openMaterialPage(null, { targetRouteName: "/settings" }));
    await app.page.locator('[data-key="log out"]').click();
    await dialog(app).locator("button", { hasText: "YES" }).click();
    // The same root route now shows the start page in place of the portal, which tells that the
    // logout has finished.
    await app.page.waitForSelector('[data-route="/"] [data-page="OnBoardingPage"]', { timeout: 10_000 });
    await app.page.locator("text=Login Using Existing Account").click();
    await app.page.locator('[data-page="LoginPage"] [data-key="email"]').fill(REGISTRATION.email);
    await app.page.locator('[data-page="LoginPage"] [data-key="password"]').fill(PASSWORD);
    // Sent with the Enter key, so this also covers the way in that does not use the login button.
    await app.page.locator('[data-page="LoginPage"] [data-key="password"]').press("Enter");
    await app.page.waitForSelector('[data-route="/"] [data-page="PortalPage"]', { timeout: 10_000 });
  });

  it("drops the student id page again for a prospective level and asks for no student record", { timeout: 60_000 }, async () => {
    const app = await onStartPage();
    await chooseNorthgate(app, "VL");
    await onPage(app, "LevelQuestion").waitFor();
    await onPage(app, "LevelQuestion").locator('[data-key="new level"]').click();
    await next(app, "LevelQuestion");
    await onPage(app, "StudentIdPage").waitFor();
    await settled(app);
    await app.page.goBack();
    // Searched in the whole document, so the student id page must be removed and not just hidden
    // before the level is changed.
    await expect.poll(() => app.page.locator('[data-page="StudentIdPage"]').count()).toBe(0);
    await settled(app);
    await onPage(app, "LevelQuestion").locator('[data-key="prospective level"]').click();
    await next(app, "LevelQuestion");
    await expect.poll(() => onPage(app, "CollegeQuestion").textContent()).toContain("Where will you live this year?");
    // Back to seven segments: the student id page counted for the new level has left the run along
    // with the choice.
    expect(await segments(app)).toBe(7);
    await answer(app, "CollegeQuestion", "On campus");
    await next(app, "CollegeQuestion");
    await expect.poll(() => onPage(app, "CollegeQuestion").textContent()).toContain("Which programs interest you?");
    await answer(app, "CollegeQuestion", "Nursing");
    await next(app, "CollegeQuestion");
    await finishNewStudent(app, "VL");
    await app.page.locator('[data-page="CongratsPage"]').waitFor({ timeout: 15_000 });
    expect(api().requestsTo(SIGN_UP)).toHaveLength(1);
    expect(api().requestsTo(SIGN_UP)[0]!.body).not.toContain("external_student_id");
    // Looks through the addresses of the cohort requests too, as the id could be asked about there
    // without appearing in the sign-up's body.
    expect(api().requestsTo("GET /v1/cohorts").filter((r) => r.url.includes("external_student_id"))).toHaveLength(0);
  });
});

describe("the K47 onboarding pages under a configuration that shows them", () => {
  it("runs through every kind of page to the congratulation page", { timeout: 60_000 }, async () => {
    // The same list is passed as the pages to show, so all six switches become true and the run
    // meets each kind of page for this brand.
    const app = await onStartPage(await withPages("K47", ALL_PAGES));
    await chooseNorthgate(app, "K47");
    await onPage(app, "LevelQuestion").waitFor();
    await onPage(app, "LevelQuestion").locator('[data-key="new level"]').click();
    await settled(app);
    await app.shot("onboarding_level_all_pages_K47");
    await next(app, "LevelQuestion");
    await onPage(app, "StudentIdPage").waitFor();
    // The word goes in where an id is expected, and Next accepts it: the college question waited
    // for below would not come otherwise.
    await onPage(app, "StudentIdPage").locator('input[data-key="student id"]').fill("forgot");
    await settled(app);
    await app.shot("onboarding_student_id_K47");
    await auditAccessibility(app.page, "student id page K47");
    await next(app, "StudentIdPage");
    await expect.poll(() => onPage(app, "CollegeQuestion").textContent()).toContain("Where will you live this year?");
    await answer(app, "CollegeQuestion", "Off campus");
    await settled(app);
    await app.shot("onboarding_question_K47");
    await auditAccessibility(app.page, "college question K47");
    await next(app, "CollegeQuestion");
    await expect.poll(() => onPage(app, "CollegeQuestion").textContent()).toContain("Which programs interest you?");
    await answer(app, "CollegeQuestion", "Welding");
    await next(app, "CollegeQuestion");
    await finishNewStudent(app, "K47");
    await app.page.locator('[data-page="CongratsPage"]').waitFor({ timeout: 15_000 });
    expect(api().requestsTo(SIGN_UP)).toHaveLength(1);
  });
});
