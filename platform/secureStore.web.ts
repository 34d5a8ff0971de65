// Preview only: the browser has no keystore, so the web preview keeps these values in local
// storage under a separate prefix. The Android build never ships this file.
const PREFIX = "kx_preview_secure:";

function storage(): Storage {
  if (typeof localStorage === "undefined") throw new Error("本地存储不可用");
  return localStorage;
}

export async function getSecureItem(key: string): Promise<string | null> {
  return storage().getItem(PREFIX + key);
}

export async function setSecureItem(key: string, value: string): Promise<void> {
  storage().setItem(PREFIX + key, value);
}

export async function deleteSecureItem(key: string): Promise<void> {
  storage().removeItem(PREFIX + key);
}
