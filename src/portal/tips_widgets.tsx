import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from "react";
import { VLInkWell } from "../common/buttons/clicks";
import { ReverseTriangleWidget } from "../common/painting/reverse_triangle_widget";
import { CircularProgress } from "../common/progress";
import { GText } from "../common/texts/text";
import { useScreenContext } from "../io/navigation/screen_context";
import type { Tip } from "../io/resource/observables/tips_resource";
import { quietly } from "../mixpanel/quietly";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import { getFirstSentence, getSecondSentence } from "../tips/tips_functions";
import { openLazyPage } from "./open_lazy_page";
import "./portal.css";

// Darker than the blue 0xFF008FB3, so the white 13 px answers read on it.
const BLUE = 0xff00718f;
const WHITE = 0xffffffff;
const MAX_TIP_PAGES = 5;

/** The carousel's pages: up to five tips and the last page; none without tips. */
export function numberOfPages(tips: readonly Tip[] | null | undefined): number {
  if (!tips || tips.length === 0) return 0;
  return Math.min(tips.length, MAX_TIP_PAGES) + 1;
}

/** The portal's band of the newest tips, swiped one page at a time, with a last page to all tips. */
export function ScrollableTipsWidget({ tips, isLoading }: { tips: readonly Tip[] | null | undefined; isLoading: boolean }): ReactElement {
  const context = useScreenContext();
  const [currentIndex, setCurrentIndex] = useState(0);
  const shown = useRef(currentIndex);
  const pager = useRef<HTMLDivElement>(null);
  const pages = numberOfPages(tips);
  const firstTips = useRef(tips);
  const pagerShown = !isLoading && pages > 0;

  // Without a pager (a refresh's loading, no tips) no page is shown: the next pager starts at the
  // first page, and its dots with it.
  const [pagerWasShown, setPagerWasShown] = useState(pagerShown);
  if (pagerWasShown !== pagerShown) {
    setPagerWasShown(pagerShown);
    if (!pagerShown) setCurrentIndex(0);
  }
  useLayoutEffect(() => {
    const element = pager.current;
    if (!pagerShown || !element) return;
    shown.current = 0;
    element.scrollLeft = 0;
  }, [pagerShown]);

  useEffect(() => {
    const list = firstTips.current;
    quietly(list && list.length > 0 ? VLMixpanel.instance().trackPortalTipsDisplayed() : VLMixpanel.instance().trackPortalTipsEmpty());
  }, []);

  // Every settled change of page, whatever moved it, sends one swipe.
  const onScroll = () => {
    const element = pager.current;
    if (!element || element.clientWidth === 0) return;
    const index = Math.round(element.scrollLeft / element.clientWidth);
    if (index === shown.current || Math.abs(element.scrollLeft - index * element.clientWidth) > 2) return;
    shown.current = index;
    quietly(VLMixpanel.instance().trackPortalTipWidgetSwiped());
    setCurrentIndex(index);
  };

  // A mouse drag pages as a finger's swipe does.
  const drag = useRef<number | null>(null);
  const dragged = useRef(false);
  const turn = (by: number) => {
    const element = pager.current;
    if (!element) return;
    const next = Math.max(0, Math.min(pages - 1, shown.current + by));
    element.scrollTo({ left: next * element.clientWidth, behavior: "smooth" });
  };

  const openTip = async (tip: Tip) => {
    quietly(VLMixpanel.instance().trackPortalTipWidgetClicked(tip));
    await openLazyPage(context, "the tip", async () => {
      const { TipDetailsPage } = await import("../tips/tip_details");
      return <TipDetailsPage tip={tip} fromNotification={false} />;
    });
  };
  const openAll = async () => {
    quietly(VLMixpanel.instance().trackPortalTipWidgetMoreTipsClicked());
    await openLazyPage(context, "the tips", async () => {
      const { TipsListViewPage } = await import("../tips/tips_list_view_page");
      return <TipsListViewPage />;
    });
  };

  let content: ReactElement;
  if (isLoading) {
    content = (
      <div className="vl-tips-centre">
        <CircularProgress color={WHITE} />
      </div>
    );
  } else if (pages === 0) {
    content = (
      <div className="vl-tips-centre">
        <GText text="No available tip at the moment" size={12} color={WHITE} />
      </div>
    );
  } else {
    content = (
      <>
        <div
          ref={pager}
          className="vl-tips-pager"
          data-key="tips pager"
          onScroll={onScroll}
          onPointerDown={(event) => {
            if (event.pointerType === "mouse") drag.current = event.clientX;
          }}
          onPointerUp={(event) => {
            const moved = drag.current === null ? 0 : event.clientX - drag.current;
            drag.current = null;
            dragged.current = Math.abs(moved) > 30;
            if (dragged.current) turn(moved < 0 ? 1 : -1);
          }}
          onClickCapture={(event) => {
            // The click that ends a drag is no tap on the tip it started on.
            if (dragged.current) event.stopPropagation();
            dragged.current = false;
          }}
        >
          {tips!.slice(0, MAX_TIP_PAGES).map((tip, i) => (
            <div className="vl-tips-page" key={`${tip.id ?? ""}-${i}`}>
              <VLInkWell buttonKey="tip" onTap={() => openTip(tip)}>
                <TipWidget firstSentence={getFirstSentence(tip.name) ?? ""} secondSentence={getSecondSentence(tip.name)} />
              </VLInkWell>
            </div>
          ))}
          <div className="vl-tips-page" key="more">
            <VLInkWell buttonKey="more tips" onTap={openAll}>
              <ViewMoreTipsWidget />
            </VLInkWell>
          </div>
        </div>
        <Indicator count={pages} currentIndex={currentIndex} />
      </>
    );
  }
  return (
    <div className="vl-tips" data-key="tips carousel">
      <div className="vl-tips-box">{content}</div>
      <div className="vl-tips-marker">
        <ReverseTriangleWidget color={BLUE} style={{ width: 50, height: 15 }} />
      </div>
    </div>
  );
}

/** The dots under the pages: the page shown filled. */
export function Indicator({ count, currentIndex }: { count: number; currentIndex: number }): ReactElement {
  return (
    <div className="vl-tips-indicator" data-key="tips indicator" aria-hidden="true">
      {Array.from({ length: count }, (_, i) => (
        <span key={i} className={i === currentIndex ? "vl-tips-dot vl-tips-dot-current" : "vl-tips-dot"} />
      ))}
    </div>
  );
}

/** One tip page: the question, and its answer under it when it has one. */
export function TipWidget({ firstSentence, secondSentence }: { firstSentence: string; secondSentence: string | null }): ReactElement {
  return (
    <div className="vl-tip-page-text">
      <GText text={firstSentence} size={14} weight={700} color={WHITE} maxLines={2} textKey="tip question" />
      {secondSentence != null && <GText text={secondSentence} size={13} color={WHITE} maxLines={2} textKey="tip answer" />}
    </div>
  );
}

export function ViewMoreTipsWidget(): ReactElement {
  return (
    <div className="vl-tip-page-text">
      <GText text="(Click here to view more tips)" size={14} color={WHITE} textKey="more tips text" />
    </div>
  );
}
