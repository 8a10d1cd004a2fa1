import { DateTime } from "luxon";
import { createContext, memo, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState, type ReactElement } from "react";
import type { Observable } from "rxjs";
import { CircularProgress } from "../../common/progress";
import { printLog, stackOf } from "../../utils/logger";
import type { ElementKey } from "../../utils/ui_helper";
import { Button } from "../io/chat_button";
import { Message, isButtonMessage } from "../io/chat_beans";
import type { ChatSession } from "../session/chat_session_handler";
import { useBloc, useBlocState, useOptionalBloc } from "./bloc_provider";
import { ChatMessageBuilderWidget, type ChatMessageBuilderWidgetProps } from "./chat_message_builder";
import { ChatAnimationStateBloc, ChatLoadingStateBloc, OldMessagesStateBloc } from "./chat_state_blocs";
import { CentredScrollController, ease } from "./chat_scroll_controller";
import { TargetButton } from "./flying_buttons";
import { chatItemKey, NewMessagesStateBloc, type ChatItem } from "./new_messages_state_bloc";

export const SCROLL_DOWN_MS = 350;
/** Older messages are built this far above the top edge before they show. */
export const CACHE_EXTENT = 250;
/** With flying replies, a room with at most this many older messages has its centre line in the middle. */
export const FEW_OLD_MESSAGES = 5;
const FIRST_ITEM_ESTIMATE = 60;
/** The area scrolls, and so keeps the student's drag, even when its content is shorter than it. */
const ALWAYS_SCROLLABLE_PX = 1;

type ConnectionState = "ConnectionState.waiting" | "ConnectionState.active" | "ConnectionState.done";

/** The latest list of a stream, starting with an empty list, and the stream's connection state. */
function useListStream<T>(stream: Observable<readonly T[]>): [readonly T[], ConnectionState] {
  const [snapshot, setSnapshot] = useState<{ list: readonly T[]; state: ConnectionState }>({ list: [], state: "ConnectionState.waiting" });
  useEffect(() => {
    const subscription = stream.subscribe({
      next: (list) => setSnapshot({ list, state: "ConnectionState.active" }),
      complete: () => setSnapshot((previous) => ({ ...previous, state: "ConnectionState.done" })),
    });
    return () => subscription.unsubscribe();
  }, [stream]);
  return [snapshot.list, snapshot.state];
}

/** Moves the list to its end in 350 ms, holding the chat non-reactive meanwhile. */
export async function scrollDownwards(animationBloc: ChatAnimationStateBloc | null, scrollController: CentredScrollController): Promise<void> {
  try {
    animationBloc?.add("ChatListMoving");
    await scrollController.animateTo(scrollController.maxOffset, SCROLL_DOWN_MS, ease);
  } catch (error) {
    printLog(`[CHAT_MESSAGE_LIST]Scroll Error: ${String(error)} | ${stackOf(error)}`);
  } finally {
    animationBloc?.add("ChatMessagesNotAnimating");
  }
}

const ScrollAreaContext = createContext<CentredScrollController | null>(null);

export interface ChatMessagesListProps {
  userAlias: string | null;
  roomAlias: string | null;
  session: ChatSession | null;
  itemKeys: Map<number, ElementKey>;
  scrollController: CentredScrollController;
}

/** The message area: the older messages upward from the centre line, the released new messages downward from it. */
export function ChatMessagesList(props: ChatMessagesListProps): ReactElement {
  const bloc = useBloc(NewMessagesStateBloc);
  const animationBloc = useOptionalBloc(ChatAnimationStateBloc);
  const [list, state] = useListStream(bloc.releasedListsStream);
  const { scrollController } = props;
  useEffect(() => {
    if (takeScrollDownPending(bloc)) void scrollDownwards(animationBloc, scrollController);
  }, [list, bloc, animationBloc, scrollController]);
  printLog(`[NewMessagesListView] Stream State: ${state} | data: ${list.length}`);
  return <ForwardList {...props} list={list} />;
}

/** Keeps the offset while the area or either side of the centre line changes size. */
function useKeptOffset(scrollController: CentredScrollController, elements: readonly React.RefObject<HTMLDivElement | null>[]): void {
  useLayoutEffect(() => {
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => scrollController.relayout());
    for (const element of elements) if (element.current) observer.observe(element.current);
    return () => observer.disconnect();
    // The elements are fixed refs of the list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scrollController]);
}

function takeScrollDownPending(bloc: NewMessagesStateBloc): boolean {
  const pending = bloc.scrollDownPending;
  bloc.scrollDownPending = false;
  return pending;
}

function ForwardList({ userAlias, roomAlias, session, itemKeys, scrollController, list }: ChatMessagesListProps & { list: readonly ChatItem[] }): ReactElement {
  const flying = session?.configHelper.flyingButtonMode ?? false;
  const oldCount = session?.oldMessages(roomAlias).length ?? 0;
  const anchor = flying && oldCount <= FEW_OLD_MESSAGES ? 0.5 : 1;
  const scroller = useRef<HTMLDivElement>(null);
  const before = useRef<HTMLDivElement>(null);
  const after = useRef<HTMLDivElement>(null);
  useKeptOffset(scrollController, [scroller, before, after]);
  useLayoutEffect(() => scrollController.relayout(anchor));
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      scroller.current = element;
      scrollController.attach(element);
    },
    [scrollController],
  );
  const attachCentre = useCallback((element: HTMLDivElement | null) => scrollController.attachCentre(element), [scrollController]);
  const onScroll = useCallback(() => scrollController.onScroll(), [scrollController]);
  const last = list.length - 1;
  return (
    <ScrollAreaContext.Provider value={scrollController}>
      {/* A stop of its own for the keyboard, whose arrows then scroll the messages. */}
      <div ref={attach} className="chat-messages-scroll" tabIndex={0} role="region" aria-label="Messages" onScroll={onScroll} style={{ position: "absolute", inset: 0, overflowY: "auto", overflowX: "hidden", overflowAnchor: "none", overscrollBehavior: "contain" }}>
        <div ref={before} className="chat-messages-before-centre" style={{ minHeight: `calc(${anchor * 100}% + ${ALWAYS_SCROLLABLE_PX}px)`, display: "flex", flexDirection: "column", justifyContent: "flex-end" }}>
          <ChatOldMessagesListView userAlias={userAlias} roomAlias={roomAlias} session={session} />
        </div>
        <div ref={attachCentre} className="chat-messages-centre" style={{ height: 0 }} />
        <div ref={after} className="chat-new-messages" style={{ minHeight: `${(1 - anchor) * 100}%` }}>
          {list.map((item, index) => {
            const landing = flying && index === last && item instanceof Message && isButtonMessage(item.body);
            return (
              <div ref={(element) => void (element && itemKeys.set(index, { current: element }))} key={`${chatItemKey(item)}|${index}`} className="chat-new-message" data-index={index}>
                {landing ? (
                  <TargetButton button={new Button({ buttonText: "TEST", eventId: item.id ?? "", timestamp: DateTime.now(), userAlias })} userAlias={userAlias} />
                ) : (
                  <ChatMessageBuilderWidget item={item} userAlias={userAlias} session={session} isLast={index === last} roomAlias={roomAlias} />
                )}
              </div>
            );
          })}
        </div>
      </div>
    </ScrollAreaContext.Provider>
  );
}

// A long history is not drawn again item by item for every new list or page.
const OldMessage = memo(function OldMessage({ index, ...props }: ChatMessageBuilderWidgetProps & { index: number }): ReactElement {
  return (
    <div className="chat-old-message" data-index={index}>
      <ChatMessageBuilderWidget {...props} />
    </div>
  );
});

export interface ChatOldMessagesListViewProps {
  userAlias: string | null;
  roomAlias: string | null;
  session: ChatSession | null;
}

/**
 * The older messages, newest at the bottom. Items are built as they come within 250 pixels of the top
 * edge; building one of the two topmost asks for another page.
 */
export function ChatOldMessagesListView({ userAlias, roomAlias, session }: ChatOldMessagesListViewProps): ReactElement {
  const bloc = useBloc(OldMessagesStateBloc) as OldMessagesStateBloc<ChatItem>;
  const scrollController = useContext(ScrollAreaContext);
  const [list, state] = useListStream(bloc.oldMessagesStream);
  const [wanted, setWanted] = useState(0);
  const built = Math.min(wanted, list.length);
  const items = useRef<HTMLDivElement>(null);
  printLog(`[ChatOldMessagesListView] Stream State: ${state} | data: ${list.length}`);

  // Builds further items while the top of the built ones is within the cache extent of the top edge.
  const fill = useRef<() => void>(() => undefined);
  useLayoutEffect(() => {
    fill.current = () => {
      const area = scrollController?.element;
      const top = items.current;
      if (!scrollController || !area || !top) return;
      // Items built in the last pass are above the view until the kept offset is put back.
      scrollController.relayout();
      if (built >= list.length) return;
      const gap = top.getBoundingClientRect().top - (area.getBoundingClientRect().top - CACHE_EXTENT);
      if (gap <= 0) return;
      const average = built > 0 ? top.offsetHeight / built : FIRST_ITEM_ESTIMATE;
      setWanted(Math.min(list.length, built + Math.max(1, Math.ceil(gap / Math.max(average, 1)))));
    };
    fill.current();
  });
  useEffect(() => scrollController?.addScrollListener(() => fill.current()), [scrollController]);

  // Every draw of one of the two topmost items asks again, so a failed page is tried at the next draw.
  useEffect(() => {
    if (list.length > 0 && built + 1 >= list.length) bloc.loadOlderMessagesSink.next(true);
  });

  const views: ReactElement[] = [];
  for (let index = built - 1; index >= 0; index--) {
    const item = list[index];
    views.push(
      <OldMessage key={`${chatItemKey(item as ChatItem)}|${index}`} index={index} item={item} userAlias={userAlias} session={session} isLast={bloc.noNewMessages && index === 0} roomAlias={roomAlias} />,
    );
  }
  return (
    <div ref={items} className="chat-old-messages">
      {views}
    </div>
  );
}

/** A spinner near the top of the list area while a page of older messages loads. */
export function ChatLoadingIndicator(): ReactElement | null {
  const state = useBlocState(useBloc(ChatLoadingStateBloc));
  if (state !== "ChatShowingLoadingIndicator") return null;
  return (
    <div className="chat-loading-indicator" style={{ position: "absolute", top: 16, left: 0, right: 0, display: "flex", justifyContent: "center", pointerEvents: "none" }}>
      <div style={{ background: "#ffffff", borderRadius: "50%", padding: 6, boxShadow: "0 1px 4px rgba(0, 0, 0, 0.3)", display: "flex" }}>
        <CircularProgress size={28} strokeWidth={3} />
      </div>
    </div>
  );
}
