/** A cookie for the web view's store; `expires` is in milliseconds since the Unix epoch. */
export type KxCookie = {
  name: string;
  value: string;
  path: string;
  secure: boolean;
  httpOnly: boolean;
  expires: number;
};

export type KxCookiesModule = {
  /** Writes the cookie for the URL and flushes the store to disk. */
  setCookie(url: string, cookie: KxCookie): Promise<void>;
  /** Removes every cookie of every host and flushes. */
  clearAll(): Promise<void>;
  /** Empties the web view's disk and memory cache; cookies stay. */
  clearWebCache(): Promise<void>;
  /** Deletes what pages keep in the web view's storage (local storage and the like) for every origin. */
  clearPageStorage(): Promise<void>;
};
