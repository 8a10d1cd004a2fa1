import { useEffect, useRef, useState } from "react";
import { showErrorDialog, showErrorDialogWithCallback } from "../common/dialogs/error_dialogs";
import { ErrorCode, isVLException } from "../exceptions";
import { useScreenContext } from "../io/navigation/screen_context";
import { expireAllResourcesExceptToken } from "../io/resource/cache_helper";
import { OwnListenerId } from "../observables/listener_ids";
import type { ObservedSnapshot } from "../observables/observed_snapshot";
import { Status } from "../observables/status";
import { printLog, stackOf } from "../utils/logger";
import { NO_INTERNET_MESSAGE, requiresInternet } from "../utils/network";

/** The part of a cached resource that a list page uses. */
export interface ListenableResource<T> {
  listen(listenerId: string, callback: (listenerId: string, snapshot: ObservedSnapshot<T[]>) => void): void;
  removeListenerById(listenerId: string): void;
}

export interface ResourceListOptions<T> {
  /** Absent while the feature is off: the page then stays loading. */
  readonly resource: () => ListenableResource<T> | null | undefined;
  readonly listenerId: string;
  /** Shown for an error before anything is held; its Ok refreshes. */
  readonly failedMessage: string;
  /** The log line's tag of a failed pull ("[REWARDS_LISTVIEW]"). */
  readonly refreshTag: string;
  /** The log line's text before the error when registering fails. */
  readonly registerFailure: (error: unknown) => string;
  /** What of the snapshot's list is shown. */
  readonly keep?: (item: T) => boolean;
}

/**
 * The list pages' shared run: the listener under the page's id, the loading view until the first
 * list, one failure dialog for an error before anything is held, and the pull-to-refresh.
 */
export function useResourceList<T>({ resource, listenerId, failedMessage, refreshTag, registerFailure, keep }: ResourceListOptions<T>): {
  items: T[] | null;
  isLoading: boolean;
  refresh: () => Promise<void>;
} {
  const context = useScreenContext();
  const [items, setItems] = useState<T[] | null>(null);
  const [isLoading, setLoading] = useState(true);
  const shown = useRef(false);
  const held = useRef<T[] | null>(null);

  const setIsLoading = (value: boolean) => {
    if (shown.current) setLoading(value);
  };

  const refresh = async (): Promise<void> => {
    setIsLoading(true);
    try {
      await requiresInternet();
      expireAllResourcesExceptToken();
    } catch (error) {
      setIsLoading(false);
      printLog(`${refreshTag} FAiled pull to refresh: ${String(error)} | ${stackOf(error)}`);
      if (isVLException(error, ErrorCode.NO_INTERNET)) showErrorDialog(context, NO_INTERNET_MESSAGE);
    }
  };
  const latestRefresh = useRef(refresh);
  useEffect(() => {
    latestRefresh.current = refresh;
  });

  useEffect(() => {
    shown.current = true;
    const own = new OwnListenerId(listenerId, (id) => resource()?.removeListenerById(id));
    const ownId = own.hold();
    const onSnapshot = (id: string, snapshot: ObservedSnapshot<T[]>) => {
      if (id !== ownId) return;
      if (snapshot.status === Status.available) {
        const list = snapshot.resource ?? [];
        held.current = keep ? list.filter(keep) : list;
        if (shown.current) setItems(held.current);
        setIsLoading(false);
      } else if (snapshot.status === Status.error && held.current === null) {
        setIsLoading(false);
        void showErrorDialogWithCallback(context, failedMessage, () => shown.current, () => latestRefresh.current());
      }
    };
    try {
      own.listen((id) => resource()?.listen(id, onSnapshot));
    } catch (error) {
      printLog(`${registerFailure(error)} | stack: ${stackOf(error)}`);
    }
    return () => {
      shown.current = false;
      own.release();
    };
    // One registration per page; the page's context and options stay the same while it is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { items, isLoading, refresh };
}
