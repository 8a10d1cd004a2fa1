/*
 * Walks a guest student through the enrolment pages in a browser and checks the outcome on screen,
 * in the app's stored settings and in the requests the fake server recorded. Both tests start from
 * guestOnSettings, which seeds the guest and a token in the server state, launches the app with
 * them and stops on the enroll page. One test then enrols by e-mail and follows the stored token
 * back to its owner; the other switches the account and expects the stored user id to be gone.
 */
import { describe, expect, it } from "vitest";
import { auditAccessibility } from "../tools/e2e/a11y";
import { nothingDue, setUpE2e, type RunningApp } from "../tools/e2e/harness";
import { openRoute } from "../tools/e2e/routes";
import { topPage } from "../tools/e2e/screens";

const rig = setUpE2e();
const GUEST = "u-2001";
const LOGIN = "POST /v1/authentication/mobile-email-login";
const UPDATE = "POST /v1/users/update";

/** A student who came in through onboarding: a user record and a student token, no login identity. */
async function guestOnSettings(): Promise<{ app: RunningApp; studentToken: string }> {
  // Seeding has to come before the launch, because the app starts with this token and the server
  // must already know whose it is.
  const state = rig.server("PRODUCTION").state;
  state.users.set(GUEST, { _id: GUEST, first_name: "Guest", roles: { student: { colleges: { "12": {} } } } });
  const studentToken = state.issueToken(GUEST);
  const app = await rig.launch({ settings: { USER_VL_ID: GUEST, STUDENT_TOKEN: studentToken, ...nothingDue() } });
  await app.page.waitForSelector('[data-route="/"] [data-page="PortalPage"]');
  await openRoute(app.page, "/settings");
  await app.page.locator('[data-page="SettingsPage"] [data-key="enroll"]').click({ timeout: 10_000 });
  await app.page.waitForSelector('[data-page="EnrollPage"] [data-key="enrollment"]');
  return { app, studentToken };
}

const top = (app: RunningApp) => topPage(app.page);

describe("enrolment from the settings", () => {
  it("by e-mail: a login, an update and a second login, the new token stored, then a fresh settings page above home", async () => {
    const { app, studentToken } = await guestOnSettings();
    await app.shot("vl_enroll_page");
    await auditAccessibility(app.page, "vl_enroll_page");
    await top(app).locator('[data-key="enroll email"]').click();
    await app.page.waitForSelector('[data-page="EmailEnrollPage"]');
    // The emoji in the first name serves the check on the update's body further down, which must
    // not carry it.
    const fields: [string, string][] = [
      ["first name", "Noor 🎓"],
      ["last name", "Haddad"],
      ["birth date", "2006-04-01"],
      ["high school grad year", "2024"],
      ["ihe", "Northgate"],
      ["email", "noor.haddad@example.edu"],
      ["password", "enrol-pass-1"],
      ["confirm password", "enrol-pass-1"],
    ];
    for (const [key, text] of fields) await top(app).locator(`input[data-key="${key}"]`).fill(text);
    await app.shot("vl_email_enroll_filled");
    await auditAccessibility(app.page, "vl_email_enroll_filled");
    await top(app).locator('[data-key="enroll"]').click();
    await app.page.getByText("Enrollment successful!").waitFor();
    await app.shot("vl_enroll_success");
    await auditAccessibility(app.page, "vl_enroll_success");
    const server = rig.server("PRODUCTION");
    // Two logins and one update. The exact count of updates also makes the index 0 on the next
    // line sound.
    expect([server.requestsTo(LOGIN).length, server.requestsTo(UPDATE).length]).toEqual([2, 1]);
    expect(server.requestsTo(UPDATE)[0]!.body).not.toContain("🎓");
    const token = await app.setting("LOGGED_IN_TOKEN");
    // A new token that still belongs to the guest's id shows that enrolling kept the user record
    // instead of moving on to another user.
    expect([token !== studentToken, server.state.tokenOwner(String(token))?.userId]).toEqual([true, GUEST]);
    await app.page.locator('[data-route="dialog"]').getByRole("button", { name: /^ok$/i }).click();
    // Exactly two routes are demanded, so the wait ends when nothing lies above the settings page,
    // not as soon as some settings page is in the stack.
    await app.page.waitForFunction(() => {
      const routes = [...document.querySelectorAll<HTMLElement>(".vl-navigator > .vl-route")];
      return routes.length === 2 && routes[1]!.dataset.route === "/settings";
    });
    expect(await app.stack()).toEqual(["/", "/settings"]);
    // The password was typed into two fields, and neither may leave it in the console output.
    expect(app.console.join("\n")).not.toContain("enrol-pass-1");
  }, 30_000);

  it("Switch Account asks first, then logs out", async () => {
    const { app } = await guestOnSettings();
    await top(app).locator('[data-key="switch account"]').click();
    await app.page.getByText("Switching to a different account may result in your current Vellorin data and progress to be lost. Do you wish to continue?").waitFor();
    await app.shot("vl_switch_account");
    await auditAccessibility(app.page, "vl_switch_account");
    await app.page.locator('[data-route="dialog"] button', { hasText: "YES" }).click();
    // Polled, since the logout may still be running when the click returns.
    await expect.poll(() => app.setting("USER_VL_ID"), { timeout: 10_000 }).toBeNull();
  });
});
