// expo re-exports expo-modules-core, which is not a direct dependency of the app.
import { requireNativeModule } from "expo";
import type { KxCookiesModule } from "./types";

export type { KxCookie, KxCookiesModule } from "./types";

export default requireNativeModule<KxCookiesModule>("KxCookies");
