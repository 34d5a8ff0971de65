import AsyncStorage from "@react-native-async-storage/async-storage";

// The cached invite code belongs to the signed-in account: the session ends it (auth) and the
// sharing screens fill it (share), so it sits below both.

export const INVITE_CODE_KEY = "kx_app_invite_code_v1";

const INVITE_CODE_PATTERN = /^YQ[2-9A-HJKMNP-Z]{6}$/;

export function isInviteCode(value: unknown): value is string {
  return typeof value === "string" && INVITE_CODE_PATTERN.test(value);
}

/** Removes the cached code; never fails. */
export async function clearInviteCache(): Promise<void> {
  try {
    await AsyncStorage.removeItem(INVITE_CODE_KEY);
  } catch {
    // nothing to do: the next valid fetch overwrites it anyway
  }
}
