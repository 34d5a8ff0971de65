import { requireNativeModule } from "expo-modules-core";
import type { KxCookiesModule } from "./types";

export type { KxCookie, KxCookiesModule } from "./types";

export default requireNativeModule<KxCookiesModule>("KxCookies");
