import { useEffect } from "react";
import { router } from "expo-router";
import { isRepeatTap } from "../../platform/repeatTap";

/** The longest a push counts as under way when the stack reports nothing more of it. */
export const PUSH_CAP_MS = 1000;

export type PushGate = {
  /** True when a push may go now; it is then under way. */
  tryPush: () => boolean;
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
 */
export function createPushGate(now: () => number = () => Date.now(), capMs = PUSH_CAP_MS): PushGate {
  let busyUntil = -Infinity;
  const hold = () => {
    busyUntil = now() + capMs;
  };
  const release = () => {
    busyUntil = -Infinity;
  };
  return {
    tryPush() {
      if (now() < busyUntil || isRepeatTap()) return false;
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

const guarded = new WeakSet<object>();

/**
 * One tap, one screen: while a push is under way, further pushes are dropped. A quick second
 * tap on a card, or a tap that lands on the screen sliding in under the finger, opens nothing
 * more. Installed once on the router that `useRouter` hands to every screen.
 */
export function guardPushes(target: Pick<typeof router, "push" | "navigate"> = router, gate: PushGate = pushGate) {
  if (guarded.has(target)) return;
  guarded.add(target);
  const { push, navigate } = target;
  target.push = (...args) => {
    if (gate.tryPush()) push(...args);
  };
  target.navigate = (...args) => {
    if (gate.tryPush()) navigate(...args);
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
