export const MSG_CLEARTEXT_TITLE = "需要 https 地址";
export const MSG_CLEARTEXT = "这个版本的 App 不能连接 http:// 地址（只有调试版可以）。请填写以 https:// 开头的地址。";

/** What the developer screen says once after start dropped a stored plain-http address. */
export const droppedOverrideText = (address: string) =>
  `之前保存的接口地址 ${address} 是 http:// 地址，这个版本连不上，已改回默认地址。`;

/** A plain-http address that this build could never reach: refused before anything changes. */
export function refusesCleartext(address: string, cleartextAllowed: boolean): boolean {
  return !cleartextAllowed && address.startsWith("http://");
}

/** The field's sample address: a local server, in the scheme this build can reach. */
export const sampleAddress = (cleartextAllowed: boolean) =>
  cleartextAllowed ? "http://192.168.1.10:8080" : "https://192.168.1.10:8443";
