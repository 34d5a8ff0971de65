import { PROVISIONAL_ME, type Me } from "../account/authRules";
import { FLAGS, IS_IOS } from "../ground/config";

export const isSignedIn = (me: Me | null | undefined): boolean => !!me && me.loggedIn === true;

export function accountTitle(me: Me | null | undefined): string {
  if (!isSignedIn(me)) return "未登录";
  return me?.nickname || "已登录";
}

export const UNCONFIRMED_NOTE = "暂时连不上网站，显示的是上次的账号信息";

export function accountCaption(signedIn: boolean, ownsAny: boolean, confirmed = true): string {
  if (!signedIn) return "登录后可观看已开通的课程";
  if (!confirmed) return UNCONFIRMED_NOTE;
  return ownsAny ? "已开通课程，登录即可观看" : "账号还没有开通课程";
}

/**
 * Whether the tab may say what the account owns: signed out, confirmed by the site in this run, or
 * drawn with the last record it confirmed. The provisional record alone knows nothing.
 */
export function ownershipKnown(me: Me | null | undefined, confirmed: boolean): boolean {
  return !isSignedIn(me) || confirmed || me !== PROVISIONAL_ME;
}

/** The small text beside "绑定邮箱". */
export function emailState(me: Me | null | undefined): string {
  if (me?.hasEmail === true) return me.emailVerified === true ? "已绑定" : "待验证";
  return "未绑定";
}

/** The site's redemption page, which comes back to a page saying the course is open on the account. */
export const REDEEM_PAGE = "/auth/redeem?next=/auth/redeemed";

export function buySubtitle(signedIn: boolean, productId: string): string {
  if (!signedIn) return "登录后付款，可直接开通到你的账号";
  return productId === "trader" ? "付款后一键开通到当前账号" : "付款后直接开通到当前账号";
}

type Flags = typeof FLAGS;

export function ratingUrl(ios: boolean = IS_IOS, flags: Flags = FLAGS): string | null {
  if (ios) return flags.rateIos && flags.rateUrlIos ? flags.rateUrlIos : null;
  return flags.rateAndroid ? flags.rateUrlAndroid : null;
}

export const DEVICES_TITLE = "登录设备说明";
export const DEVICES_MESSAGE =
  "一个账号最多两台设备同时在线（手机、电脑、平板、App 都算一台）。在第三台设备登录时，最早登录的那台会自动退出。\n\n退出的设备重新登录即可，学习进度不会丢。";
export const CLEAR_TITLE = "清除缓存";
export const CLEAR_MESSAGE =
  "会清掉课页图片、视频等网页缓存和临时文件，下次打开课页会重新下载。登录状态与学习进度不受影响。";
export const SIGN_OUT_MESSAGE = "退出后，已开通的课程需要重新登录才能观看。";

export function clearedMessage(freed: number, format: (bytes: number) => string): string {
  return freed > 0 ? `释放了大约 ${format(freed)}。` : "缓存已清空。";
}
