/*
 * Renders the small layout helpers and checks them by measured geometry and computed style, since
 * their effect depends on the browser's layout. The clickable widget is then clicked with and
 * without an action.
 */
import { describe, expect, it, vi } from "vitest";
import { bottomPadding, getClickableWidget, noBehavior, occupy, statusBarPadding } from "./common_widget";
import { setUpMountPoint } from "./test_support/render";

const mount = setUpMountPoint();

describe("layout helpers", () => {
  it("occupy between two elements of a row pushes the second to the row's end", () => {
    mount.render(
      <div style={{ display: "flex", width: 300 }}>
        <span style={{ width: 40 }}>a</span>
        {occupy()}
        <span data-testid="b" style={{ width: 40 }}>
          b
        </span>
      </div>,
    );
    const row = mount.container.firstElementChild!.getBoundingClientRect();
    const b = mount.container.querySelector("[data-testid=b]")!.getBoundingClientRect();
    // The row is 300 wide and the spans take 40 each, so the filler grows to 220 and the second
    // span ends at the row's right edge.
    expect(b.right).toBe(row.right);
  });

  it("the inset strips are as tall as the system insets, the top one in its colour", () => {
    // The inset variables are set on the wrapper and inherited by both strips, so the result does
    // not depend on the device's own insets.
    mount.render(
      <div style={{ ["--ion-safe-area-top" as string]: "24px", ["--ion-safe-area-bottom" as string]: "16px" }}>
        {statusBarPadding(null, 0xff2e3a87)}
        {bottomPadding(null)}
      </div>,
    );
    const top = mount.container.querySelector<HTMLElement>('[data-inset="top"]')!;
    const bottom = mount.container.querySelector<HTMLElement>('[data-inset="bottom"]')!;
    expect([top.getBoundingClientRect().height, getComputedStyle(top).backgroundColor]).toEqual([24, "rgb(46, 58, 135)"]);
    expect([bottom.getBoundingClientRect().height, getComputedStyle(bottom).backgroundColor]).toEqual([16, "rgba(0, 0, 0, 0)"]);
  });

  it("getClickableWidget runs its action on a tap, and without one is still an enabled button", () => {
    const onPressed = vi.fn();
    mount.render(
      <div>
        {getClickableWidget(null, <span>tap</span>, { onPressed })}
        {getClickableWidget(null, <span>idle</span>)}
      </div>,
    );
    const [withAction, idle] = [...mount.container.querySelectorAll("button")];
    withAction!.click();
    expect(onPressed).toHaveBeenCalledTimes(1);
    // The default action keeps the button enabled, so a widget without an action still answers a
    // press and its click does nothing.
    expect(idle!.disabled).toBe(false);
    expect(() => idle!.click()).not.toThrow();
    expect(noBehavior()).toBeUndefined();
  });
});
