/*
 * Runs loadCollegeSelectionPage against a scripted platform and checks what the selection opens
 * with, what is tracked, and that nothing opens once the section is gone. The editColleges helper
 * starts one run and returns the list of recorded openings together with the search handle. That
 * list is filled by a callback, so it can still grow after the helper has returned.
 */
import { describe, expect, it, vi } from "vitest";
import { setUpChecklistTasks, until } from "../../checklist/test_support/task_harness";
import { positionAt } from "../../platform";
import { aCollege } from "../../test_support/records";
import { LocationHandler } from "../location_handler";
import { loadCollegeSelectionPage, type CollegeSelectionStart, type RunningSearch } from "./edit_colleges";

const t = setUpChecklistTasks();
const own = [aCollege("27")];

async function editColleges(shown = () => true): Promise<{ opened: CollegeSelectionStart[]; running: RunningSearch }> {
  // The handler is a shared instance, so each run starts from a reset one and reads the answers
  // queued for it.
  LocationHandler.resetForTests();
  const opened: CollegeSelectionStart[] = [];
  const running: RunningSearch = { current: null };
  await loadCollegeSelectionPage({ ...t.context, isStillShown: shown }, own, running, (start) => opened.push(start));
  return { opened, running };
}

describe("EDIT COLLEGES", () => {
  it("with a position, opens the selection with the nearby colleges, nearest first, after \"Location Search\"", async () => {
    await t.signIn();
    t.platform.geolocation.reads.push({ answer: positionAt(42.6, -71.3) });
    const { opened } = await editColleges();
    // The awaited call ends once the search has started, not when it has results, so the test has
    // to wait for the opening.
    await until(() => opened.length > 0);
    // The student's own list holds only "27", so three ids show that the colleges came from the
    // search.
    expect(opened.map((start) => [start.initialColleges?.map((c) => c.id), start.initialSearch, start.autoFocusOnSearchBar])).toEqual([[["130", "12", "27"], "", false]]);
    expect(t.tracked()).toEqual(expect.arrayContaining(["trackSettingsEditCollegeClick", "trackLocationSearch"]));
  });

  it("with the permission refused, opens the selection with the student's colleges and no dialog", async () => {
    t.platform.geolocation.statuses.push({ answer: "denied" });
    t.platform.geolocation.requests.push({ answer: "denied" });
    const { opened } = await editColleges();
    // No waiting is needed here: without a position the selection opens before the awaited call
    // returns.
    expect(opened.map((start) => [start.initialColleges?.map((c) => c.id), start.initialSearch])).toEqual([[["27"], ""]]);
    expect(t.tracked()).not.toContain("trackLocationSearch");
    expect(t.logged("Unable to display error dialog")).toBe(false);
  });

  it("opens nothing when the section went away while the location was looked up, and none was found", async () => {
    LocationHandler.resetForTests();
    let answer!: (location: null) => void;
    // Keeping the promise open lets the test hide the section between the request for a location
    // and its answer.
    vi.spyOn(LocationHandler.instance(), "getLocation").mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    let shown = true;
    const opened: CollegeSelectionStart[] = [];
    const editing = loadCollegeSelectionPage({ ...t.context, isStillShown: () => shown }, own, { current: null }, (start) => opened.push(start));
    // The answer function exists only after getLocation was called, which happens behind the
    // awaited click tracking.
    await until(() => answer !== undefined);
    shown = false;
    answer(null);
    await editing;
    expect(opened).toEqual([]);
  });

  it("opens nothing when the section went away during the nearby search", async () => {
    await t.signIn();
    t.platform.geolocation.reads.push({ answer: positionAt(42.6, -71.3) });
    // Two positions are queued because the sibling run below resets the handler and reads one of
    // its own.
    t.platform.geolocation.reads.push({ answer: positionAt(42.7, -71.3) });
    let shown = true;
    const { opened, running } = await editColleges(() => shown);
    shown = false;
    // The handle still points at the search, so it is not a cleared handle that keeps the
    // selection closed here, but the disposal and the hidden section.
    running.current?.dispose();
    // A second search over the same resources, still shown: once it has opened its selection, the
    // disposed one would have opened its own.
    const sibling = await editColleges();
    await until(() => sibling.opened.length > 0);
    expect(opened).toEqual([]);
  });
});
