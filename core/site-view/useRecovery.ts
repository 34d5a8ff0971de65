import { useCallback, useRef, useState } from "react";
import { IS_IOS, isWebUrl, siteHost } from "../ground/config";
import { useLatest } from "../ground/useLatest";
import { decideFirstLoad } from "./filter";
import type { LoadEvent } from "./loading";

type RecoveryInput = {
  /** The view's `url` input: its first page, and where 重新加载 starts again. */
  url: string;
  allowPurchase: boolean;
  dispatchLoad: (event: LoadEvent) => void;
  /** A new view replaced the old one: nothing of the old one's page state carries over. */
  onRecreate: () => void;
};

/** A server's fault, not the page asked for: the site's front server answers these with its own English page. */
const isServerFault = (status: number) => status >= 500 && status <= 599;

/** Why the page gave way to a view of ours: its load failed, or its renderer stopped (crashed, or killed by the system). */
export type Failure = "load" | "crashed" | "killed";

/** Load errors, the renderer's loss and the error view's retry: which view shows, on which page. */
export function useRecovery(input: RecoveryInput) {
  const latest = useLatest(input);
  const [failure, setFailure] = useState<Failure | null>(null);
  const [generation, setGeneration] = useState(0);
  // The page a new view opens: the `url` input, or the last page after its renderer died.
  const [source, setSource] = useState(input.url);
  const lastUrl = useRef<string | null>(null);
  // A revived view counts as well again once any of its loads has finished.
  const revived = useRef(false);
  const loadedSinceRevival = useRef(false);

  /** A view made anew on `page`. */
  const recreate = useCallback(
    (page: string) => {
      latest.current.onRecreate();
      setSource(page);
      setGeneration((n) => n + 1);
      latest.current.dispatchLoad({ type: "created" });
    },
    [latest],
  );

  /** The last page shown that may open in a new view, else the first page. */
  const lastPage = useCallback(() => {
    const last = lastUrl.current;
    const { allowPurchase, url } = latest.current;
    const usable = last && decideFirstLoad(last, { siteHost: siteHost(), allowPurchase, isIos: IS_IOS }).allow;
    return usable ? last : url;
  }, [latest]);

  /** The web page the view shows now, allowed there: the one a new view opens again. */
  const pageShown = useCallback((page: string) => {
    if (isWebUrl(page)) lastUrl.current = page;
  }, []);

  /** A load of the page finished. */
  const pageLoaded = useCallback(() => {
    loadedSinceRevival.current = true;
  }, []);

  /**
   * A load error replaces the page with the error view, unless the URL is no web page: an app
   * link the filter refused too late (the platform lets a load through after 250 ms) fails to
   * load, and the page that started it must stay. False when the error is ignored.
   */
  const loadFailed = useCallback(
    (failedUrl?: string | null) => {
      latest.current.dispatchLoad({ type: "end" });
      if (failedUrl && !isWebUrl(failedUrl)) return false;
      setFailure("load");
      return true;
    },
    [latest],
  );

  /** A main-frame answer with an error status: a server fault (5xx) gets the error view, a 404 shows the site's own page. True for the error view. */
  const httpError = useCallback(
    (status: number, failedUrl?: string | null) => isServerFault(status) && loadFailed(failedUrl),
    [loadFailed],
  );

  /**
   * The page's renderer crashed or was killed (the system takes it back from apps in the
   * background): a new view on the last page, as often as the one before it got a page loaded;
   * a renderer that stops again before that gets the stopped view, not another try.
   */
  const rendererGone = useCallback(
    (didCrash?: boolean) => {
      if (revived.current && !loadedSinceRevival.current) {
        setFailure(didCrash ? "crashed" : "killed");
        return;
      }
      revived.current = true;
      loadedSinceRevival.current = false;
      recreate(lastPage());
    },
    [lastPage, recreate],
  );

  /** A new view on `page`, whatever showed before. */
  const open = useCallback(
    (page: string) => {
      revived.current = false;
      setFailure(null);
      recreate(page);
    },
    [recreate],
  );

  /** Back to the first page in a new view, whichever page failed. */
  const retry = useCallback(() => open(latest.current.url), [latest, open]);

  /**
   * A new view on the last page shown (the one before a page that must not stay); false when
   * the view has shown none yet, as its first page led straight on to where it may not go.
   */
  const reopenLast = useCallback(() => {
    if (!lastUrl.current) return false;
    recreate(lastPage());
    return true;
  }, [lastPage, recreate]);

  return {
    failed: failure !== null,
    failure,
    generation,
    source,
    pageShown,
    pageLoaded,
    loadFailed,
    httpError,
    rendererGone,
    retry,
    open,
    reopenLast,
  };
}
