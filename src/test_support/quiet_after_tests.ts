import { afterAll } from "vitest";
import { captureLog } from "../utils/logger";

// Work a test file leaves running (a retry, a late snapshot) may still print after its last test;
// a line that reaches the worker while it closes fails the whole run, so such lines go nowhere.
afterAll(() => {
  captureLog();
});
