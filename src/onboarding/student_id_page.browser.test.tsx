/*
 * Drives the student id page in a real browser, from typing to the save action, the error dialog
 * and the analytics calls. A test builds a recording save, mounts the page for a seeded college
 * through the shared harness, then types and taps as a user would. What the page did is read from
 * three places: the calls of the save, the dialogs on screen and the recorded tracks. The harness
 * registers its own set-up and clean-up around every test.
 */
import { describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { StudentIdPage } from "./student_id_page";
import { settle, seededCollege, recordingSave, setUpOnboardingPage, type Brand } from "./test_support/onboarding_page_harness";
import { LOADED_MACHINE } from "../test_support/loaded_machine";

const h = setUpOnboardingPage();


/**
 * Looked up anew on each use, because every mount draws a new field.
 */
const field = () => h.q<HTMLInputElement>('input[data-key="student id"]')!;

/**
 * `fill` replaces the field's whole text, so a second entry does not add to the first; the wait
 * then lets the page draw the change.
 */
async function enter(text: string): Promise<void> {
  await userEvent.fill(field(), text);
  await settle();
}

describe("the student id page", () => {
  // "12345678" lacks the leading N, so it brings the dialog and no save. "N7654321" and the word
  // forgot go through.
  it.each<Brand>(["VL", "K47"])("of college 12 refuses an entry outside its pattern and hands on its id and the word forgot (%s)", async (brand) => {
    const save = recordingSave<string>();
    await h.mount(<StudentIdPage college={seededCollege("12")} saveAction={save.save} pageCount={4} pageIndex={1} />, await h.brandConfig(brand));
    expect(h.q('[data-page="StudentIdPage"] [data-key="student id collection"]')).not.toBeNull();
    expect(document.activeElement).toBe(field());
    expect(h.container.textContent).toContain('If you forgot your Northgate ID, please type the word "forgot".');
    expect(field().placeholder).toBe("Northgate ID");
    await enter("12345678");
    await h.tap('[data-key="next"]');
    expect(h.dialogs()).toEqual(["Invalid Northgate ID"]);
    await h.shot(`student_id_invalid_${brand}`);
    await h.closeDialogs();
    expect(save.calls).toEqual([]);
    // The refused entry itself is the event's second argument, after the college.
    expect(h.tracks.find((t) => t.name === "trackCollegeStudentIdInvalidPageNext")?.args[1]).toBe("12345678");
    await enter("N7654321");
    await h.shot(`student_id_${brand}`);
    await h.tap('[data-key="next"]');
    await enter("Forgot");
    await userEvent.keyboard("{Enter}");
    await settle();
    // "Forgot" arrives as typed, because the check lowers the case only for its comparison. One
    // entry went through the button and the other through the Enter key, so both ways are covered.
    await vi.waitFor(() => expect(save.calls).toEqual(["N7654321", "Forgot"]), LOADED_MACHINE);
  });

  it("of college 130, without a validation record, reads Student ID and hands on any entry that is not blank", async () => {
    const save = recordingSave<string>();
    await h.mount(<StudentIdPage college={seededCollege("130")} saveAction={save.save} pageCount={4} pageIndex={1} />, await h.brandConfig("VL"));
    expect(h.container.textContent).toContain('If you forgot your Student ID, please type the word "forgot".');
    // One line only, as the pattern is compiled in a state initialiser and not on every render.
    expect(h.log.filter((line) => line.includes("[STUDENT_ID_PAGE]") && line.includes("130"))).toHaveLength(1);
    await enter("   ");
    await h.tap('[data-key="next"]');
    expect(h.dialogs()).toEqual(["Invalid Student ID"]);
    await h.closeDialogs();
    await enter("rt-55 a");
    await h.tap('[data-key="next"]');
    expect(save.calls).toEqual(["rt-55 a"]);
  });

  it("is filled with a stored id that passes Next untouched, and a blank stored id leaves it empty", async () => {
    const save = recordingSave<string>();
    await h.mount(<StudentIdPage college={seededCollege("12")} saveAction={save.save} pageCount={2} pageIndex={1} prefill="N1234567" />, await h.brandConfig("VL"));
    // No change event has happened by now, so this passes only because the stored id fills the
    // value that Next reads as well as the visible field.
    await h.tap('[data-key="next"]');
    expect(save.calls).toEqual(["N1234567"]);
    await h.mount(<StudentIdPage college={seededCollege("12")} saveAction={save.save} pageCount={2} pageIndex={1} prefill="  " />, await h.brandConfig("VL"));
    expect(field().value).toBe("");
  });

  it("hands the entry on once for the done key followed by a tap on Next", async () => {
    // A held save stays pending, so the tap on Next comes while the first hand-over is still
    // running and must be dropped.
    const save = recordingSave<string>({ held: true });
    await h.mount(<StudentIdPage college={seededCollege("12")} saveAction={save.save} pageCount={2} pageIndex={1} />, await h.brandConfig("VL"));
    await enter("N7654321");
    await userEvent.keyboard("{Enter}");
    await h.tap('[data-key="next"]');
    expect(save.calls).toEqual(["N7654321"]);
    // Once the save has finished, Next works again, and the same entry is handed on a second time.
    save.release();
    await settle();
    await h.tap('[data-key="next"]');
    expect(save.calls).toEqual(["N7654321", "N7654321"]);
  });

  it("records its closed event on close and leaves", async () => {
    await h.mount(<StudentIdPage college={seededCollege("12")} saveAction={recordingSave<string>().save} pageCount={2} pageIndex={1} />, await h.brandConfig("VL"));
    await h.tap('[aria-label="Close"]');
    // Only the home route is left. The page awaits its closed event before it leaves, so the test
    // waits for the route to go.
    await vi.waitFor(() => expect(h.mounted.navigator.routes).toHaveLength(1), LOADED_MACHINE);
    expect(h.trackNames()).toEqual(["trackCollegeStudentIdPageDisplayed", "trackCollegeStudentIdPageClosed"]);
  });
});
