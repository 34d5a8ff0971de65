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

/** Load errors, the renderer's loss and the error view's retry: which view shows, on which page. */
export function useRecovery(input: RecoveryInput) {
  const latest = useLatest(input);
  const [failed, setFailed] = useState(false);
  const [generation, setGeneration] = useState(0);
  // The page a new view opens: the `url` input, or the last page after its renderer died.
  const [source, setSource] = useState(input.url);
  const lastUrl = useRef<string | null>(null);
  const revived = useRef(false);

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

  /** The web page the view shows now, the one a revived view opens again. */
  const pageShown = useCallback((page: string) => {
    if (isWebUrl(page)) lastUrl.current = page;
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
      setFailed(true);
      return true;
    },
    [latest],
  );

  /** The page's renderer crashed or was killed: once, a new view on the last page; then the error view. */
  const rendererGone = useCallback(() => {
    if (revived.current) {
      setFailed(true);
      return;
    }
    revived.current = true;
    const last = lastUrl.current;
    const { allowPurchase, url } = latest.current;
    const usable = last && decideFirstLoad(last, { siteHost: siteHost(), allowPurchase, isIos: IS_IOS }).allow;
    recreate(usable ? last : url);
  }, [latest, recreate]);

  /** Back to the first page in a new view, whichever page failed. */
  const retry = useCallback(() => {
    revived.current = false;
    setFailed(false);
    recreate(latest.current.url);
  }, [latest, recreate]);

  return { failed, generation, source, pageShown, loadFailed, rendererGone, retry };
}

export type Recovery = ReturnType<typeof useRecovery>;
