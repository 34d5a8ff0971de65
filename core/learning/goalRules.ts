// Rules of the weekly goal, free of platform imports (the record's rules use them in plain Node).

export const GOAL_KEY = "kx_app_weekly_goal_v1";

/** Lessons a week the user may aim for; 0 is no goal. In display order. */
export const WEEKLY_GOALS = [
  { key: "0", label: "不设", lessons: 0 },
  { key: "3", label: "3 节", lessons: 3 },
  { key: "5", label: "5 节", lessons: 5 },
  { key: "7", label: "7 节", lessons: 7 },
] as const;

export const isGoal = (value: unknown): value is number => WEEKLY_GOALS.some((goal) => goal.lessons === value);

/** The stored text as a goal: {"lessons": 3|5|7}; anything else is no goal. */
export function parseGoal(text: string | null | undefined): number {
  if (!text) return 0;
  try {
    const value: unknown = JSON.parse(text);
    const lessons = value && typeof value === "object" ? (value as { lessons?: unknown }).lessons : undefined;
    return isGoal(lessons) ? lessons : 0;
  } catch {
    return 0;
  }
}

/** A week's count against the goal; never met without a goal. */
export const goalMet = (count: number, goal: number): boolean => goal > 0 && count >= goal;

/** What the Home tile says under the week's count. */
export function goalLine(count: number, goal: number): string {
  if (goal <= 0) return "设个每周目标";
  return goalMet(count, goal) ? `已达成 ${goal} 节目标` : `目标 ${goal} 节，还差 ${goal - count} 节`;
}
