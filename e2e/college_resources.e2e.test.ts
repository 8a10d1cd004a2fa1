/*
 * Checks the resources page of a student's colleges: which entries it lists, how each link, phone
 * and location is labelled, and what a click opens and reports. The tests first change the fake
 * server's state and only then launch the app, so that the app loads the changed data. Clicks are
 * followed through two traces, the app's [OPEN_URL] console lines and the analytics events the rig
 * collects.
 */
import { describe, expect, it } from "vitest";
import { auditAccessibility } from "../tools/e2e/a11y";
import { setUpE2e, type RunningApp } from "../tools/e2e/harness";
import { launchOnPortal, topPage, topSettled, type Brand } from "../tools/e2e/screens";
import type { JsonMap } from "../tools/fake_api/fixtures";

const rig = setUpE2e();

const page = (app: RunningApp) => topPage(app.page).locator('[data-page="CollegeResourcesPage"]');
const entries = (app: RunningApp) => page(app).locator('[data-key="college resource"]');
/**
 * The name has to match in full, but the locator may still hold several entries: "Counseling
 * Services" finds two when both colleges list their own.
 */
const entry = (app: RunningApp, name: string) => entries(app).filter({ has: app.page.locator(`[data-key="resource name"]:text-is("${name}")`) });
const resourceEvents = (name: string) => rig.events().filter((e) => e.event === name);

/** u-1001 attends Lakeview State University (27) as well as Northgate (12); both colleges have logos on the static host. */
function secondCollegeWithLogos(): void {
  const server = rig.server("PRODUCTION");
  // This is the server's live record, so the changes below take effect without being saved. The
  // call has to come before the launch.
  const user = server.state.users.get("u-1001")!;
  const student = (user.roles as JsonMap).student as JsonMap;
  (student.colleges as JsonMap)["27"] = { external_student_id: "L7654321", chosen_date: "2025-08-21T15:04:05.000Z" };
  const logos: Record<string, string> = { "12": "northgate.svg", "27": "lakeview.svg" };
  for (const college of server.state.colleges) {
    const file = logos[college._id as string];
    // Colleges missing from the table keep the logo they have.
    if (file) college.logo_url = `${rig.shared().url}/logos/${file}`;
  }
}

async function openResources(app: RunningApp): Promise<void> {
  await app.page.evaluate(() => window.__vl!.openMaterialPage(null, { targetRouteName: "/college_resources" }));
  await page(app).waitFor();
  // The page's element alone doesn't show that its list is filled, so the first entry is awaited
  // too.
  await entries(app).first().waitFor();
}

describe("the college resources page", () => {
  it.each<Brand>(["VL", "K47"])("lists the merged and the differing resources with their actions (%s)", async (brand) => {
    secondCollegeWithLogos();
    const app = await launchOnPortal(rig, brand);
    await openResources(app);
    expect(await topPage(app.page).locator(".vl-app-bar-title").textContent()).toBe("MY RESOURCES");
    // Six names come from two colleges: Counseling Services differs between them and is listed
    // twice, while Tutoring Center is merged into one entry that carries both college ids, as its
    // phone event shows further down.
    const names = await entries(app).locator('[data-key="resource name"]').allTextContents();
    // Lakeview's own entries sort before Northgate's; the shared ones follow.
    expect(names).toEqual(["Counseling Services", "Advising Center", "Counseling Services", "Food Pantry", "Shuttle Stop", "Tutoring Center"]);

    const tutoring = entry(app, "Tutoring Center");
    // The merged entry belongs to both colleges and shows no logo. The two Counseling Services
    // entries carry one each, which gives the count of 2 below.
    expect(await tutoring.locator('[data-key="resource logo"]').count()).toBe(0);
    await expect.poll(() => entry(app, "Counseling Services").locator('[data-logo-state="ready"]').count()).toBe(2);
    expect(await tutoring.locator('[data-key="resource link"] [data-key="resource label"]').textContent()).toBe("Send Email");
    expect(await tutoring.locator('[data-key="resource phone"] [data-key="resource label"]').textContent()).toBe("5550142");
    await topSettled(app.page);
    await app.shot(`${brand.toLowerCase()}_college_resources`);
    await auditAccessibility(app.page, `college resources ${brand}`);

    // A label without coordinates shows no chevron and does nothing.
    const counseling = entries(app).first().locator('[data-key="resource location"]');
    expect(await counseling.locator('[data-key="resource label"]').textContent()).toBe("Health Center");
    expect(await counseling.getAttribute("data-action")).toBe("none");
    // Taken before either location is clicked. The total may grow by just one over both clicks,
    // which proves that the label without coordinates opened nothing.
    const opened = app.console.filter((line) => line.includes("[OPEN_URL]")).length;
    await counseling.click();

    // Coordinates without a label read "Location"; the browser has no maps app, so the map-search page opens.
    const shuttle = entry(app, "Shuttle Stop").locator('[data-key="resource location"]');
    expect(await shuttle.locator('[data-key="resource label"]').textContent()).toBe("Location");
    await shuttle.click();
    await app.waitForLine("[OPEN_URL] opening URL: https://www.google.com/maps/search/?api=1&query=42.3751,-71.1162");
    expect(app.console.filter((line) => line.includes("[OPEN_URL] opening URL")).length).toBe(opened + 1);
    await expect.poll(() => resourceEvents("My Resources Location Clicked").length).toBe(1);
    // Only the named properties are compared, so the event may carry more. The single id 12 marks
    // the shuttle stop as Northgate's alone.
    expect(resourceEvents("My Resources Location Clicked")[0]!.properties).toMatchObject({ resource_college_ids: [12], resource_id: "res-shuttle" });

    await tutoring.locator('[data-key="resource phone"]').click();
    // The label reads 5550142, yet the number dialled has +1 in front: the link isn't simply the
    // label's text.
    await app.waitForLine("[OPEN_URL] opening URL: tel:+15550142");
    await expect.poll(() => resourceEvents("My Resources Phone Clicked").length).toBe(1);
    expect(resourceEvents("My Resources Phone Clicked")[0]!.properties).toMatchObject({ resource_college_ids: [12, 27], resource_id: "res-tutoring" });
  });

  it.each<Brand>(["VL", "K47"])("opens a link as its label reads it: trimmed, and a web address without its scheme over https (%s)", async (brand) => {
    const northgate = rig.server("PRODUCTION").state.colleges.find((college) => college._id === "12")!;
    const resources = northgate.resources as Record<string, JsonMap>;
    // The leading space is deliberate. Untrimmed, the value wouldn't start with mailto:, and the
    // test expects both the label and the opened link to ignore the space.
    resources["res-tutoring"]!.link_url = " mailto:tutoring@example.edu";
    resources["res-food"]!.link_url = "www.example.edu/pantry";
    const app = await launchOnPortal(rig, brand);
    await openResources(app);
    const tutoring = entry(app, "Tutoring Center").locator('[data-key="resource link"]');
    const food = entry(app, "Food Pantry").locator('[data-key="resource link"]');
    expect(await tutoring.locator('[data-key="resource label"]').textContent()).toBe("Send Email");
    // The label follows the kind of link: an address with mailto: reads "Send Email", a web
    // address reads "Website", even with no scheme.
    expect(await food.locator('[data-key="resource label"]').textContent()).toBe("Website");
    await topSettled(app.page);
    await app.shot(`${brand.toLowerCase()}_college_resources_read_links`);
    await auditAccessibility(app.page, `college resources read links ${brand}`);

    await tutoring.click();
    await app.waitForLine("[OPEN_URL] opening URL: mailto:tutoring@example.edu");
    await food.click();
    await app.waitForLine("[OPEN_URL] opening URL: https://www.example.edu/pantry");
    // Both clicks count under the same event name, the mail link included, hence 2.
    await expect.poll(() => resourceEvents("My Resources Website Clicked").length).toBe(2);
    expect(app.console.some((line) => line.includes("[OPEN_URL] Unable to open link"))).toBe(false);
    // A link that fails to open could still have logged its attempt, so the failure line and the
    // error element are ruled out separately.
    expect(await app.page.locator('[data-key="error"]').count()).toBe(0);
  });
});
