import { describe, expect, it } from "vitest";
import { HttpTimeoutError } from "./http";

describe("HttpTimeoutError", () => {
  it("keeps the address without its query, which may carry an access token", () => {
    const error = new HttpTimeoutError("https://graph.example/v2.12/me?fields=email&access_token=SECRET#x", 60000);
    expect(error.url).toBe("https://graph.example/v2.12/me");
    expect(JSON.stringify({ ...error, message: error.message })).not.toContain("SECRET");
  });
});
