/*
 * Lets a student tick the notification categories they want and saves the rest as blocked. The
 * state holds the blocked ids, the inverse of the ticks, so an empty list means that everything is
 * received. On mounting, the page loads the categories and then the student's blocked ones, and
 * shows its list once the second load has ended. Taps and the menu change local state only; SAVE
 * turns the ids back into categories and posts the complete set, provided that both loads
 * succeeded.
 */
import { useEffect, useState, type ReactElement, type ReactNode } from "react";
import type { Category } from "../../beans/college";
import { BottomWidget } from "../../common/bars/bottom_widget";
import { VLAppBar } from "../../common/bars/vl_app_bar";
import { VLInkWell } from "../../common/buttons/clicks";
import { showErrorDialog } from "../../common/dialogs/error_dialogs";
import { closeLoading, showLoading } from "../../common/dialogs/loading_widget";
import { showBasicDialog } from "../../common/dialogs/shared_dialogs";
import { CheckBoxIcon, CheckBoxOutlineBlankIcon, NotificationsIcon } from "../../common/icons/material_icons";
import { PageRoot } from "../../common/page_root";
import { CircularProgress } from "../../common/progress";
import { VLScaffold } from "../../common/vl_scaffold";
import { ErrorCode, isVLException } from "../../exceptions";
import { HOME_ROUTE } from "../../io/navigation/navigation";
import { openMaterialPage } from "../../io/navigation/open_material_page";
import { useScreenContext, type ScreenContext } from "../../io/navigation/screen_context";
import { VLMixpanel } from "../../mixpanel/vl_mixpanel";
import { ObserverSnapshotListener } from "../../observables/observer_snapshot_listener";
import { Status } from "../../observables/status";
import { printLog, stackOf } from "../../utils/logger";
import { NO_INTERNET_MESSAGE, requiresInternet } from "../../utils/network";
import { blockAll, categoriesToBlock, toggleBlocked } from "./category_selection";
import { ListCategoriesResource, SaveUserBlockedCategories, UserBlockedCategories } from "./category_tasks";
import "./notification_categories_page.css";
import { LOAD_FAILED_MESSAGE } from "../../onboarding/college_selection_page";

export const NOTIFICATION_CATEGORIES_PAGE = "notification_categories_page";
const SAVE_FAILED = "Failed to save your selection, try again later.";
const TICKED_COLOR = 0xff424242;
const BLOCKED_COLOR = 0xffbdbdbd;

/** Where a student chooses the categories of notifications they receive. */
export function NotificationCategoriesPage(): ReactNode {
  return (
    <PageRoot name="NotificationCategoriesPage">
      <VLScaffold
        topBar={<VLAppBar title="Notification Categories" showBackIcon />}
        body={<NotificationCategories />}
        bottomBar={<BottomWidget pageName={NOTIFICATION_CATEGORIES_PAGE} />}
      />
    </PageRoot>
  );
}

/**
 * Absorbs a rejected analytics promise, so a failed event can neither stop the step after it nor
 * surface as an unhandled rejection.
 */
const track = (run: () => Promise<void>) => run().catch(() => undefined);

/**
 * Failures arrive by two routes. What is thrown before the task has started, such as a missing
 * connection, reaches the catch block; a refusal by the server comes later, as an error snapshot
 * to the listener. Each route has to close the overlay and show a dialog itself.
 */
async function saveBlockedCategories(context: ScreenContext, list: readonly Category[]): Promise<void> {
  const mixpanel = VLMixpanel.instance();
  try {
    showLoading(context, "Saving...");
    await mixpanel.trackSettingsNotificationCategoriesSaveClick(list);
    // Checked before the task is created, so an offline student gets the connection message at
    // once instead of waiting for the task's repeated attempts.
    await requiresInternet();
    // The run is not awaited: this function may return while the post is still under way, which is
    // why the overlay is closed in the listener and not after this call.
    new SaveUserBlockedCategories(list).execute(
      new ObserverSnapshotListener<boolean>(NOTIFICATION_CATEGORIES_PAGE, (_id, snapshot) => {
        if (snapshot.status === Status.available) {
          closeLoading();
          // The listener is a plain callback that nobody awaits, so the asynchronous follow-up
          // catches and logs its own errors.
          void (async () => {
            await mixpanel.trackSettingsNotificationCategoriesSaveSuccess(list);
            // Home opens after the dialog's promise has resolved; without the await the navigation
            // would start while the confirmation is being shown.
            await showBasicDialog(context, context.isStillShown, "Selection saved!", () => {});
            openMaterialPage(context, { targetRouteName: HOME_ROUTE, pushAndRemoveStack: true });
          })().catch((error: unknown) => printLog(`[CATEGORIES] ${String(error)} | stack: ${stackOf(error)}`));
        } else if (snapshot.status === Status.error) {
          void (async () => {
            // Goes through `track` because it is awaited ahead of closing the overlay: a rejection
            // here would otherwise leave "Saving..." on the screen.
            await track(() => mixpanel.trackSettingsNotificationCategoriesSaveFail(list));
            closeLoading();
            showErrorDialog(context, SAVE_FAILED);
          })().catch((error: unknown) => printLog(`[CATEGORIES] ${String(error)} | stack: ${stackOf(error)}`));
        }
      }),
    );
  } catch (error) {
    closeLoading();
    await track(() => mixpanel.trackSettingsNotificationCategoriesSaveFail(list));
    printLog(`Error saving notification categories: ${String(error)} | stack: ${stackOf(error)}`);
    // Only the missing connection gets its own wording; any other error is shown as the general
    // save failure.
    showErrorDialog(context, isVLException(error, ErrorCode.NO_INTERNET) ? NO_INTERNET_MESSAGE : SAVE_FAILED);
  }
}

/** The list of categories with their check boxes, and the menu bar over the bottom of the page. */
export function NotificationCategories(): ReactElement {
  const context = useScreenContext();
  // Covers both loads: it is cleared when the blocked categories end, whether they were loaded or
  // failed.
  const [loading, setLoading] = useState(true);
  const [categories, setCategories] = useState<Category[] | null>(null);
  const [blockedIds, setBlockedIds] = useState<string[]>([]);
  // SAVE writes the whole set: without both loads it would erase what the server holds.
  const [loaded, setLoaded] = useState({ categories: false, blocked: false });

  useEffect(() => {
    // Cleared when the page goes: a task that ends later must not start the next one or touch the state.
    let live = true;
    let blocked: UserBlockedCategories | null = null;
    // Both conditions are needed: `live` ends with this effect, while the context can report the
    // page as no longer shown before the effect is cleaned up.
    const shown = () => live && context.isStillShown();
    track(() => VLMixpanel.instance().trackSettingsNotificationCategoriesDisplayed());
    const loadBlocked = () => {
      // The category load may end after the page has gone, and then no second task may start,
      // since the cleanup has already run and could not dispose it.
      if (!live) return;
      blocked = new UserBlockedCategories();
      blocked.execute(
        new ObserverSnapshotListener<Category[]>(NOTIFICATION_CATEGORIES_PAGE, (listenerId, snapshot) => {
          if (listenerId !== NOTIFICATION_CATEGORIES_PAGE || !shown()) return;
          if (snapshot.status === Status.available) {
            // Merged into the current ids by `blockAll`, so a repeated snapshot adds no
            // duplicates. A missing or empty resource means that nothing is blocked, which still
            // counts as loaded below.
            if (snapshot.resource && snapshot.resource.length > 0) setBlockedIds((ids) => blockAll(ids, snapshot.resource!));
            // The two flags are set from separate callbacks, so each update builds on the latest
            // state to keep the other's flag.
            setLoaded((was) => ({ ...was, blocked: true }));
            setLoading(false);
          } else if (snapshot.status === Status.error) {
            // The list is shown even so, but the `blocked` flag stays false and SAVE refuses to
            // send.
            setLoading(false);
            showErrorDialog(context, LOAD_FAILED_MESSAGE);
          }
        }),
      );
    };
    const list = new ListCategoriesResource();
    try {
      list.execute(
        new ObserverSnapshotListener<Category[]>(NOTIFICATION_CATEGORIES_PAGE, (listenerId, snapshot) => {
          if (listenerId !== NOTIFICATION_CATEGORIES_PAGE) return;
          // Snapshots of a load still in progress are passed over, or the second load would start
          // too early.
          if (snapshot.status !== Status.available && snapshot.status !== Status.error) return;
          if (shown()) {
            // After a failure this is null, and the page shows the same empty text as for a list
            // without entries; the `categories` flag alone tells the two apart.
            setCategories(snapshot.resource ?? null);
            if (snapshot.status === Status.available) setLoaded((was) => ({ ...was, categories: true }));
          }
          // Runs after a failure too, and no dialog is shown for it above: the blocked categories
          // depend on the same category resource, so that task's error brings the one message and
          // ends the progress ring.
          loadBlocked();
        }),
      );
    } catch (error) {
      printLog(`Unable to fetch categories: ${String(error)} | stack: ${stackOf(error)}`);
    }
    return () => {
      // Cleared before the tasks are disposed, so a callback that still arrives finds the page
      // gone. `blocked` is null if the first load had not ended yet.
      live = false;
      list.dispose();
      blocked?.dispose();
    };
  }, [context]);

  if (loading) {
    return (
      <div className="vl-categories-loading">
        <CircularProgress />
      </div>
    );
  }

  // `blockedIds` is the list as this render drew it, so the event is chosen by what the student
  // saw; the toggle itself works on the latest ids, so quick taps do not overwrite each other.
  const tap = (category: Category) => {
    const mixpanel = VLMixpanel.instance();
    // The events name the state the row leaves: ticking a blocked row is the "de-select".
    if (blockedIds.includes(category.id ?? "")) track(() => mixpanel.trackSettingsNotificationCategoriesDeselectItem(category));
    else track(() => mixpanel.trackSettingsNotificationCategoriesSelectItem(category));
    setBlockedIds((ids) => toggleBlocked(ids, category));
  };

  return (
    <div className="vl-categories">
      <div className="vl-categories-list">
        <div className="vl-categories-header">
          <NotificationsIcon size={40} color={0xfff26933} />
          <p>Choose the notification categories you want to receive.</p>
        </div>
        <hr className="vl-categories-divider" />
        {categories && categories.length > 0 ? (
          categories.map((category) => <CategoryItem key={category.id} category={category} blocked={blockedIds.includes(category.id ?? "")} onTap={() => tap(category)} />)
        ) : (
          <p className="vl-categories-empty">No Notification Categories Available</p>
        )}
      </div>
      <MenuWidget
        onSelectAll={() => {
          track(() => VLMixpanel.instance().trackSettingsNotificationCategoriesSelectAll());
          // Selecting everything means blocking nothing, so the list is emptied and not filled.
          setBlockedIds([]);
        }}
        onDeselectAll={() => {
          track(() => VLMixpanel.instance().trackSettingsNotificationCategoriesDeselectAll());
          // Ids already blocked keep their place: with "cat-money" blocked and the list
          // "cat-deadlines", "cat-events", "cat-money", the result is "cat-money",
          // "cat-deadlines", "cat-events".
          if (categories && categories.length > 0) setBlockedIds((ids) => blockAll(ids, categories));
        }}
        onSave={() => {
          // After a failed load `blockedIds` can be empty just as if the student had blocked
          // nothing, so the flags decide here and not the lists.
          if (!loaded.categories || !loaded.blocked) {
            showErrorDialog(context, LOAD_FAILED_MESSAGE);
            return Promise.resolve();
          }
          // Ids that are not among the loaded categories are dropped here, and an empty result is
          // still sent, as it is how a student unblocks everything.
          return saveBlockedCategories(context, categoriesToBlock(blockedIds, categories));
        }}
      />
    </div>
  );
}

/** One category's row: a check box, ticked while the category is received, and its description. */
export function CategoryItem({ category, blocked, onTap }: { category: Category; blocked: boolean; onTap: () => void }): ReactElement {
  // The look is the inverse of the flag: a blocked row is greyed with an empty box and reports
  // `aria-checked` false, an unblocked one is dark and ticked.
  const color = blocked ? BLOCKED_COLOR : TICKED_COLOR;
  const Icon = blocked ? CheckBoxOutlineBlankIcon : CheckBoxIcon;
  return (
    <VLInkWell buttonKey={`category ${category.id ?? ""}`} onTap={onTap}>
      <div className="vl-category-item" data-blocked={blocked ? "true" : "false"} role="checkbox" aria-checked={!blocked}>
        <Icon color={color} />
        <span style={{ color: blocked ? "#9e9e9e" : "#424242" }}>{category.description}</span>
      </div>
    </VLInkWell>
  );
}

/** The bottom bar's three parts. */
export function MenuWidget({ onSelectAll, onDeselectAll, onSave }: { onSelectAll: () => void; onDeselectAll: () => void; onSave: () => Promise<void> }): ReactElement {
  // Holds no state and leaves each action to its caller. The tests find SAVE by its button key, so
  // changing that text breaks them.
  return (
    <nav className="vl-categories-menu" aria-label="Selection">
      <VLInkWell buttonKey="select all" onTap={onSelectAll} className="vl-categories-menu-part">
        <span className="vl-categories-menu-label">
          <CheckBoxIcon size={20} color={0xffffffff} />
          Select All
        </span>
      </VLInkWell>
      <VLInkWell buttonKey="deselect all" onTap={onDeselectAll} className="vl-categories-menu-part">
        <span className="vl-categories-menu-label">
          <CheckBoxOutlineBlankIcon size={20} color={0xffffffff} />
          Deselect All
        </span>
      </VLInkWell>
      <VLInkWell buttonKey="save" onTap={onSave} className="vl-categories-menu-part">
        <span className="vl-categories-menu-label">
          <strong>SAVE</strong>
        </span>
      </VLInkWell>
    </nav>
  );
}
