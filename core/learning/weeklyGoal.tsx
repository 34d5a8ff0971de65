/*
 * Holds the weekly lesson goal in a React context and keeps it in AsyncStorage under GOAL_KEY,
 * with 0 standing for no goal. An early read supplies the stored text: if it has already ended,
 * the first render has the goal, otherwise an effect fills it in later. Choosing and forgetting
 * both mark the goal as touched, which stops a late read from replacing it.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { earlyRead } from "../ground/earlyRead";
import { GOAL_KEY, isGoal, parseGoal } from "./goalRules";

export { GOAL_KEY, WEEKLY_GOALS, goalLine, goalMet, parseGoal } from "./goalRules";

export type WeeklyGoalValue = { goal: number; ready: boolean; setGoal: (lessons: number) => void };

const WeeklyGoalContext = createContext<WeeklyGoalValue | null>(null);

const storedGoal = earlyRead(() => AsyncStorage.getItem(GOAL_KEY));

// The provider of this run, told when the account's goal is forgotten.
const forgetListeners = new Set<() => void>();

/** Forgets the weekly goal, in memory and in storage (account deletion). */
export async function forgetWeeklyGoal(): Promise<void> {
  // Listeners run before the removal, so the goal on screen drops to 0 at once and a read still
  // under way cannot restore it. A failed removal rejects to the caller.
  forgetListeners.forEach((listener) => listener());
  await AsyncStorage.removeItem(GOAL_KEY);
}

export function WeeklyGoalProvider({ children }: { children: ReactNode }) {
  const [boot] = useState(() => storedGoal.take());
  // A failed read also counts as known: the goal is then 0 and the provider is ready from the
  // first render.
  const known = boot.outcome !== undefined;
  const [goal, setGoalState] = useState(() => (boot.outcome?.ok ? parseGoal(boot.outcome.value) : 0));
  const [ready, setReady] = useState(known);
  // A choice made before the stored goal arrives wins over it.
  const touched = useRef(false);

  useEffect(() => {
    const forget = () => {
      touched.current = true;
      setGoalState(0);
    };
    forgetListeners.add(forget);
    return () => {
      forgetListeners.delete(forget);
    };
  }, []);

  useEffect(() => {
    if (known) return;
    let live = true;
    boot.promise
      .then((text) => {
        if (live && !touched.current) setGoalState(parseGoal(text));
      })
      .catch(() => {})
      .finally(() => {
        if (live) setReady(true);
      });
    return () => {
      live = false;
    };
  }, [boot, known]);

  const setGoal = useCallback((lessons: number) => {
    // A number that isGoal refuses becomes 0 and is stored as {"lessons":0}; the key itself stays.
    const next = isGoal(lessons) ? lessons : 0;
    touched.current = true;
    setGoalState(next);
    AsyncStorage.setItem(GOAL_KEY, JSON.stringify({ lessons: next })).catch(() => {});
  }, []);

  // setGoal never changes, so consumers get a new value only when goal or ready does.
  const value = useMemo(() => ({ goal, ready, setGoal }), [goal, ready, setGoal]);
  return <WeeklyGoalContext.Provider value={value}>{children}</WeeklyGoalContext.Provider>;
}

export function useWeeklyGoal(): WeeklyGoalValue {
  const value = useContext(WeeklyGoalContext);
  if (!value) throw new Error("useWeeklyGoal 必须在 WeeklyGoalProvider 内使用");
  return value;
}
