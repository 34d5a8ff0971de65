/*
 * Wraps the app's screens in one fixed nest of context providers, so that whatever is rendered as
 * children can read each of them.
 */
import type { ReactNode } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { AuthProvider } from "../account/auth";
import { CatalogProvider } from "../learning/catalog";
import { FavoritesProvider } from "../favorites/provider";
import { ProgressProvider } from "../learning/progress";
import { ReminderProvider } from "../reminders/reminders";
import { WeeklyGoalProvider } from "../learning/weeklyGoal";
import { SettingsProvider } from "../ground/settings";
import { KeyboardRoot } from "../../platform/keyboard";

/** The app's shared state, outermost first. Tests render through this same component. */
export function AppProviders({ children }: { children: ReactNode }) {
  // The nesting order matters: a provider can read only the contexts of those around it. Progress,
  // for instance, can use auth and catalog but not favorites, so before moving one, check which
  // contexts it reads.
  return (
    <SafeAreaProvider>
      <KeyboardRoot>
        <SettingsProvider>
          <AuthProvider>
            <CatalogProvider>
              <ProgressProvider>
                <FavoritesProvider>
                  <WeeklyGoalProvider>
                    <ReminderProvider>{children}</ReminderProvider>
                  </WeeklyGoalProvider>
                </FavoritesProvider>
              </ProgressProvider>
            </CatalogProvider>
          </AuthProvider>
        </SettingsProvider>
      </KeyboardRoot>
    </SafeAreaProvider>
  );
}
