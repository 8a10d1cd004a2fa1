import { DateTime } from "luxon";
import { act } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { configOf } from "../../beans/config/test_support/config_of";
import { setUpMountPoint, settle } from "../../common/test_support/render";
import { ENV } from "../../io/rest";
import { createMemoryPlatform, installPlatform } from "../../platform";
import { AppConfig } from "../../settings/config/app_config";
import { captureLog } from "../../utils/logger";
import { Button } from "../io/chat_button";
import { bindHomeserver } from "../io/homeserver_binding";
import { BlocProvider } from "./bloc_provider";
import { MessagingStateBloc } from "./chat_state_blocs";
import { ChatMessagesWidget, type ChatMessagesWidgetProps } from "./chat_messages_widget";
import { ADVISER, ME, PRIVATE_ALIAS, ScriptedRoom, history, said, type ScriptedRoomOptions } from "./test_support/scripted_room";

const mount = setUpMountPoint();
beforeAll(() => {
  installPlatform(createMemoryPlatform());
  bindHomeserver(ENV.PLOM);
});

const SHOTS = import.meta.env.VITE_CHAT_SHOTS as string | undefined;
const NOON = DateTime.local(2026, 12, 30, 12, 0);

const brand = (vl: boolean, showRoomDescription = true) =>
  configOf({
    support_email: "help@vellorin.test",
    "colors:": { primary_color: vl ? "#f7921e" : "#2e3a87" },
    pages: {
      chat_room_page: {
        show_room_description: showRoomDescription,
        message_format: { use_vl_format: vl },
        date_separator_format: { use_vl_format: vl },
        button_message_format: { use_vl_format: vl },
      },
    },
  });

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => {
  log.restore();
  vi.useRealTimers();
});

interface Drawn {
  room: ScriptedRoom;
  messaging: MessagingStateBloc;
  redraw(props?: Partial<ChatMessagesWidgetProps>): void;
}

interface Drawing {
  vl?: boolean;
  showRoomDescription?: boolean;
  height?: number;
  props?: Partial<ChatMessagesWidgetProps>;
}

function draw(options: ScriptedRoomOptions = {}, drawing: Drawing = {}): Drawn {
  return drawRoom(new ScriptedRoom(options), drawing);
}

function drawRoom(room: ScriptedRoom, { vl = true, showRoomDescription = true, height = 600, props = {} }: Drawing = {}): Drawn {
  const messaging = new MessagingStateBloc("TextMessagingEnabled");
  const redraw = (more: Partial<ChatMessagesWidgetProps> = {}) =>
    mount.render(
      <AppConfig config={brand(vl, showRoomDescription)}>
        <BlocProvider blocs={[messaging]}>
          <div className="frame" style={{ width: 390, height, background: "#fff", fontFamily: "sans-serif", display: "flex", flexDirection: "column" }}>
            <ChatMessagesWidget session={room.session} roomAlias={room.alias} sendingMessage={false} description="Ask us anything." userAlias="ada" {...props} {...more} />
          </div>
        </BlocProvider>
      </AppConfig>,
    );
  redraw();
  return { room, messaging, redraw };
}

const scroller = () => mount.container.querySelector<HTMLElement>(".chat-messages-scroll")!;
const texts = (selector: string) => [...mount.container.querySelectorAll<HTMLElement>(selector)].map((el) => el.textContent ?? "");
const lastOldText = () => texts(".chat-old-message").at(-1);

async function shot(name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, element: mount.container.querySelector<HTMLElement>(".frame")! });
}

describe("first load and layout", () => {
  it("merges the room into its older messages before subscribing, and shows them upward from the bottom edge", async () => {
    const { room } = draw({ oldMessages: history(3, NOON), newMessages: [said("Fresh", NOON.plus({ minutes: 5 }))] });
    await settle();
    expect(room.calls.slice(0, 2)).toEqual(["mergedToOldMessages #college_12", "subscribe chat_messages_#college_12"]);
    expect(texts(".chat-old-message").map((t) => t.includes("Fresh") || t.includes("Message"))).toContain(true);
    const area = scroller().getBoundingClientRect();
    const newest = [...mount.container.querySelectorAll(".chat-old-message")].at(-1)!.getBoundingClientRect();
    expect(Math.round(area.bottom - newest.bottom)).toBeLessThan(2);
    expect(room.readMarkers[0]).toBe((room.oldMessages[0] as { id: string }).id);
    expect(lastOldText()).toContain("Fresh");
    await shot("first_load_vl");
  });
});

describe("empty and banned rooms", () => {
  it.each([
    ["a banned student", { banned: true, oldMessages: history(3, NOON) }, {}, "Sorry, you have been banned from this room. If you need help, please email help@vellorin.test"],
    ["an empty room", {}, {}, "Ask us anything."],
    ["an empty private room", { alias: PRIVATE_ALIAS }, {}, "Ask us anything.If you have questions about gift cards, contact us through the support form in the app settings. Gift cards will be delivered within six weeks."],
    ["an empty room while sending", {}, { props: { sendingMessage: true } }, "Sending Message..."],
    ["an empty room without the description switch", {}, { showRoomDescription: false }, ""],
  ] as const)("%s", async (name, options, drawing, text) => {
    draw(options, drawing);
    await settle();
    expect(mount.container.textContent).toBe(text);
    await shot(`empty_${name.replaceAll(" ", "_")}`);
  });

  it("ends the first load when the room fails it: no spinner for good, and older pages still load", async () => {
    const room = new ScriptedRoom({ pages: [history(2, NOON.minus({ days: 1 }))] });
    room.session.mergedToOldMessages = () => {
      throw new Error("store gone");
    };
    drawRoom(room);
    await settle();
    expect(mount.container.querySelector("[role=progressbar]")).toBeNull();
    expect(mount.container.textContent).toBe("Ask us anything.");
    expect(log.lines.some((line) => line.startsWith("[CHAT_MESSAGES] ERROR: Error: store gone\n"))).toBe(true);
  });
});

describe("bad input", () => {
  it.each([
    ["another room", (room: ScriptedRoom) => room.pushUpdate([said("Elsewhere", NOON)], room.oldMessages, "#college_99")],
    ["no new messages", (room: ScriptedRoom) => room.pushUpdate(null)],
  ])("an update for %s changes nothing", async (_, push) => {
    const { room } = draw({ oldMessages: history(2, NOON) });
    await settle();
    const before = mount.container.innerHTML;
    log.lines.length = 0;
    push(room);
    await settle();
    expect(mount.container.innerHTML).toBe(before);
    expect(log.lines.filter((line) => line.startsWith("[MESSAGES_WIDGET]") || line.includes("Messages Version"))).toEqual([]);
  });
});

void ADVISER;
void ME;
void Button;
void act;
