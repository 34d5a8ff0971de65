import AsyncStorage from "@react-native-async-storage/async-storage";
import { clearPageStorage, clearWebCache } from "../account/cookies";
import { DONE_KEY, LAST_KEY } from "../learning/progress";
import { forgetOfflineLessons, OFFLINE_LESSONS_KEY } from "../learning/offlineLessons";
import { forgetWeeklyGoal, GOAL_KEY } from "../learning/weeklyGoal";
import { forgetReminder } from "../reminders/reminders";
import { REMINDER_KEY } from "../reminders/plan";
import { FAVORITES_KEY } from "../favorites/favorites";
import { forgetFavorites } from "../favorites/provider";

// The search's recent-searches key (core/search/recent.ts), spelled here: importing it would load
// the search's matching and pinyin table at start, for every start. A test holds the two equal.
const RECENT_SEARCH_KEY = "kx_app_recent_search_v1";

/**
 * Every key-value key kept on the phone for the account: its deletion removes them all. A feature
 * that keeps something of the account's adds its key here. The study activity (the streak) is the
 * phone's own and stays; the session's keys go with the sign-out.
 */
export const ACCOUNT_KEYS: readonly string[] = [
  DONE_KEY,
  LAST_KEY,
  RECENT_SEARCH_KEY,
  REMINDER_KEY,
  GOAL_KEY,
  OFFLINE_LESSONS_KEY,
  FAVORITES_KEY,
];

const swallow = (work: Promise<unknown>) => work.catch(() => undefined);

/**
 * Forgets what the phone kept for a deleted account. `clearProgress` (the progress store's own
 * clearing, which also empties its copy in memory) is waited for and its failure reaches the
 * caller; the rest is best effort: the site pages' storage (their done lists, which the page bridge
 * would copy back), the web cache (the pages a lesson opens offline from), the reminder with its
 * plan, the stars and notes and every listed key (the recent searches' among them).
 */
export async function forgetAccount(clearProgress: () => Promise<void>): Promise<void> {
  const rest = Promise.all([
    swallow(clearPageStorage()),
    swallow(forgetReminder()),
    swallow(forgetWeeklyGoal()),
    swallow(forgetOfflineLessons()),
    // the pages kept for reading offline are the account's pages: they would open without a network
    swallow(clearWebCache()),
    swallow(forgetFavorites()),
    swallow(AsyncStorage.multiRemove([...ACCOUNT_KEYS])),
  ]);
  try {
    await clearProgress();
  } finally {
    await rest;
  }
}
