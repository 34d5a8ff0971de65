import { absUrl, payPath, siteHost } from "../ground/config";
import { request } from "../ground/api";
import { isOnHost, pathOf } from "../ground/url";
import type { AlertButton } from "../../platform/alert";

/** The query of a URL as a map. "+" is a space; pieces that fail to decode are left out. */
export function queryOf(url: string): Record<string, string> {
  // No prototype: keys such as "__proto__" or "constructor" are plain entries here.
  const map: Record<string, string> = Object.create(null);
  const mark = url.indexOf("?");
  if (mark < 0) return map;
  const rest = url.slice(mark + 1);
  const hash = rest.indexOf("#");
  const query = hash < 0 ? rest : rest.slice(0, hash);
  for (const piece of query.split("&")) {
    const eq = piece.indexOf("=");
    if (eq <= 0) continue;
    try {
      const key = decodeURIComponent(piece.slice(0, eq));
      const value = decodeURIComponent(piece.slice(eq + 1).replace(/\+/g, " "));
      map[key] = value;
    } catch {
      // a broken escape drops this piece only
    }
  }
  return map;
}

/** The page the pay screen opens: a given checkout URL of the site, else the pay page for the product. */
export function payStartUrl(url?: string | null, product?: string | null): string {
  if (url && isOnHost(url, siteHost())) return url;
  return absUrl(payPath(product));
}

export const COURSE_NAMES: Record<string, string> = { trader: "Corvath", pa: "Brisane", roll: "Merrowin" };
const courseName = (product: string): string | undefined =>
  Object.prototype.hasOwnProperty.call(COURSE_NAMES, product) ? COURSE_NAMES[product] : undefined;

export const DONE_PATH = "/pay/done";

/** For a URL of the done page: the key that tells visits apart, with the order and its token. */
export function doneVisitOf(url: string): { key: string; o: string; t: string } | null {
  const path = pathOf(url).replace(/\/+$/, "") || "/";
  if (path !== DONE_PATH) return null;
  const q = queryOf(url);
  const o = q.o ?? "";
  const t = q.t ?? "";
  return { key: o ? `${o}:${t}` : "cancel", o, t };
}

export type PayStatus = {
  status?: unknown;
  product?: unknown;
  granted?: unknown;
  code?: unknown;
  home?: unknown;
};

/** GET /pay/status for an order; no bearer token goes with it. */
export function fetchPayStatus(o: string, t: string): Promise<PayStatus> {
  return request<PayStatus>(`/pay/status?o=${encodeURIComponent(o)}&t=${encodeURIComponent(t)}`, {
    skipAuth: true,
    timeoutMs: 10000,
  });
}

export const MAX_STATUS_REQUESTS = 90;
export const FAST_STATUS_REQUESTS = 20;
export const MAX_OWNERSHIP_CHECKS = 60;
export const BANNER_PAYING = "正在确认付款结果…";
export const BANNER_OPENING = "正在确认开通结果…";

export type PayFlowDeps<Me> = {
  fetchStatus: (o: string, t: string) => Promise<PayStatus>;
  hasToken: () => boolean;
  refreshMe: () => Promise<Me | null | undefined>;
  meOwns: (me: Me | null | undefined, product: string) => boolean;
  setBanner: (text: string | null) => void;
  alert: (title: string, message?: string, buttons?: AlertButton[]) => void;
  go: (url: string) => void;
  leave: () => void;
  wait?: (ms: number) => Promise<void>;
};

export type PayFlow = {
  /** The done-page watcher: give it every site URL the web view reports. */
  onUrl: (url: string) => void;
  /** The screen closed: loops end at their next check and show nothing more. */
  close: () => void;
};

const textOf = (value: unknown): string =>
  typeof value === "string" ? value : typeof value === "number" && Number.isFinite(value) ? String(value) : "";

/** The pay screen's watching and polling, as plain code the screen drives. */
export function createPayFlow<Me>(deps: PayFlowDeps<Me>): PayFlow {
  const wait = deps.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  let mounted = true;
  let lastDoneKey: string | null = null;

  const openedAlert = (product: string) => {
    if (!mounted) return;
    deps.setBanner(null);
    deps.alert("已开通", `${courseName(product) ?? "课程"}已经开通到当前账号，现在就可以看全部已上线的课节。`, [
      { text: "去学习", onPress: deps.leave },
    ]);
  };

  const safeRefresh = async (): Promise<Me | null> => {
    try {
      return (await deps.refreshMe()) ?? null;
    } catch {
      return null;
    }
  };

  const confirmOpening = async (product: string) => {
    deps.setBanner(BANNER_OPENING);
    for (let check = 0; check < MAX_OWNERSHIP_CHECKS && mounted; check++) {
      await wait(2000);
      if (!mounted) break;
      const me = await safeRefresh();
      if (mounted && deps.meOwns(me, product)) {
        openedAlert(product);
        return;
      }
    }
    if (mounted) deps.setBanner(null);
  };

  const confirmPayment = async (o: string, t: string) => {
    deps.setBanner(BANNER_PAYING);
    for (let attempt = 0; attempt < MAX_STATUS_REQUESTS && mounted; attempt++) {
      let answer: PayStatus | null = null;
      try {
        const value = await deps.fetchStatus(o, t);
        answer = value && typeof value === "object" ? value : null;
      } catch {
        answer = null;
      }
      if (!mounted) break;
      if (answer?.status === "unknown") break;
      if (answer?.status !== "paid") {
        await wait(attempt < FAST_STATUS_REQUESTS ? 2000 : 5000);
        continue;
      }
      const product = textOf(answer.product) || "trader";
      const signedIn = deps.hasToken();
      const me = signedIn ? await safeRefresh() : null;
      if (!mounted) break;
      if (answer.granted === true || deps.meOwns(me, product)) {
        openedAlert(product);
        return;
      }
      deps.setBanner(null);
      const code = textOf(answer.code);
      if (deps.hasToken() && code) {
        const home = textOf(answer.home) || "/trader/index.html";
        const course = courseName(product) ?? "这门课";
        deps.alert("付款成功", `兑换码 ${code} 已发到你下单时填的邮箱。现在把${course}开通到当前登录的账号吗？`, [
          { text: "稍后", style: "cancel" },
          {
            text: "开通到当前账号",
            onPress: () => {
              if (!mounted) return;
              deps.go(absUrl(`/auth/redeem?code=${encodeURIComponent(code)}&next=${encodeURIComponent(home)}`));
              void confirmOpening(product);
            },
          },
        ]);
      } else {
        deps.alert(
          "付款成功",
          "兑换码显示在页面上，也发到了你下单时填的邮箱。按页面提示用兑换码开通账号后，在 App 里登录即可观看。",
        );
      }
      return;
    }
    if (mounted) deps.setBanner(null);
  };

  return {
    onUrl(url: string) {
      if (!mounted) return;
      const visit = doneVisitOf(url);
      if (!visit || visit.key === lastDoneKey) return;
      lastDoneKey = visit.key;
      if (visit.o) {
        void confirmPayment(visit.o, visit.t);
        return;
      }
      deps.alert("付款没有完成", "这一单没有付成功，或者你在收银台取消了。没有付成功一般不会扣款。", [
        { text: "返回", onPress: deps.leave },
      ]);
    },
    close() {
      mounted = false;
    },
  };
}
