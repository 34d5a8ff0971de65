import { useEffect } from "react";
import { router } from "expo-router";
import { isAppPush } from "../ground/appPush";
import { tapSequence } from "../../platform/repeatTap";

/** The longest a push counts as under way when the stack reports nothing more of it. */
export const PUSH_CAP_MS = 1000;

export type PushGate = {
  /** True when a push to `target` may go now; it is then the push under way. */
  tryPush: (target: string) => boolean;
  /** The push has been carried out: the stack's state has changed. */
  arrived: () => void;
  /** A screen has begun to slide in (phones animate the push; the web does not). */
  slidingIn: () => void;
  /** The slide-in has ended, or a screen left the stack. */
  settled: () => void;
};

/**
 * A push is under way from the tap that asks for it until the stack has carried it out and,
 * where the stack animates it, its screen has finished sliding in; at most `capMs` without news.
 * Meanwhile a push to the same target is a repeated tap and is dropped; any other push goes.
 * A click that repeats one which already pushed (the second click of a double click, landing on
 * the screen the first one opened) pushes nothing; a run of quick clicks that pushed nothing yet
 * (seven taps on the version row) pushes on the click that asks for it.
 */
export function createPushGate(
  now: () => number = () => Date.now(),
  capMs = PUSH_CAP_MS,
  sequence: () => number | null = tapSequence,
): PushGate {
  let busyUntil = -Infinity;
  let underWay: string | null = null;
  let pushedBySequence: number | null = null;
  const hold = () => {
    busyUntil = now() + capMs;
  };
  const release = () => {
    busyUntil = -Infinity;
  };
  return {
    tryPush(target) {
      const tap = sequence();
      if (tap !== null && tap === pushedBySequence) return false;
      if (now() < busyUntil && target === underWay) return false;
      underWay = target;
      pushedBySequence = tap;
      hold();
      return true;
    },
    arrived: release,
    slidingIn: hold,
    settled: release,
  };
}

/** The app's one gate: every screen pushes through the router's one imperative object. */
export const pushGate = createPushGate();

type Navigate = typeof router.push;

/** What a push asks for, as one text: the same screen with the same parameters gives the same text. */
function pushTarget(href: Parameters<Navigate>[0]): string {
  if (typeof href === "string") return href;
  const params = Object.entries(href.params ?? {}).sort(([a], [b]) => (a < b ? -1 : 1));
  return JSON.stringify([href.pathname, params]);
}

const guarded = new WeakSet<object>();

/**
 * One tap, one screen: a quick second tap on a card, while the screen it opens is under way,
 * opens nothing more. Pushes the app makes itself (`appPush`) always go. Installed once on the
 * router that `useRouter` hands to every screen.
 */
export function guardPushes(target: Pick<typeof router, "push" | "navigate"> = router, gate: PushGate = pushGate) {
  if (guarded.has(target)) return;
  guarded.add(target);
  const { push, navigate } = target;
  target.push = (...args) => {
    if (isAppPush() || gate.tryPush(pushTarget(args[0]))) push(...args);
  };
  target.navigate = (...args) => {
    if (isAppPush() || gate.tryPush(pushTarget(args[0]))) navigate(...args);
  };
}

const STACK_LISTENERS = {
  // Any change of the stack's state (a tab switch included) means the push has been carried out.
  state: () => pushGate.arrived(),
  transitionStart: (event: { data?: { closing?: boolean } }) => {
    if (!event.data?.closing) pushGate.slidingIn();
  },
  transitionEnd: () => pushGate.settled(),
  beforeRemove: () => pushGate.settled(),
};

/**
 * For the root stack: installs the guard, starts with no push under way, and returns the
 * stack's listeners that tell the gate how a push goes on.
 */
export function usePushGuard() {
  useEffect(() => {
    guardPushes();
    pushGate.settled();
  }, []);
  return STACK_LISTENERS;
}
