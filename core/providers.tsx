/*
 * Nests the context providers around the app's children. A provider can read the contexts outside
 * it but not those inside, so changing the order can break one that depends on another.
 */
import type { ReactNode } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { AuthProvider } from "./auth";
import { CatalogProvider } from "./catalog";
import { ProgressProvider } from "./progress";
import { SettingsProvider } from "./settings";

/** The app's shared state, outermost first. Tests render through this same component. */
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider>
      <SettingsProvider>
        <AuthProvider>
          <CatalogProvider>
            <ProgressProvider>{children}</ProgressProvider>
          </CatalogProvider>
        </AuthProvider>
      </SettingsProvider>
    </SafeAreaProvider>
  );
}
