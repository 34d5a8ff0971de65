/**
 * A start-up read that begins when its module loads, so storage answers while the rest of the
 * app is still being evaluated. The first consumer takes it; a later one (a provider mounted
 * again) reads afresh. When the read has finished by the time it is taken, `outcome` holds the
 * answer and the first render can use it at once instead of waiting for another pass.
 */
export type EarlyRead<T> = {
  promise: Promise<T>;
  outcome?: { ok: true; value: T } | { ok: false };
};

/**
 * How long start-up waits for any one stored value. Past it the start goes on as if nothing were
 * stored; what could not be read is not written over, and the next start reads it again.
 */
export const START_READ_LIMIT_MS = 2000;

export class ReadTimedOut extends Error {
  constructor() {
    super("a stored value did not answer in time");
  }
}

/** The read, or a `ReadTimedOut` failure once the start's limit has passed; a late answer is dropped. */
export function withinStartLimit<T>(read: Promise<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new ReadTimedOut()), START_READ_LIMIT_MS);
    read.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

const all = new Set<{ forget: () => void; restart: () => void }>();

function begin<T>(read: () => Promise<T>): EarlyRead<T> {
  let promise: Promise<T>;
  try {
    promise = read();
  } catch (error) {
    promise = Promise.reject(error);
  }
  const early: EarlyRead<T> = { promise };
  early.promise.then(
    (value) => (early.outcome = { ok: true, value }),
    () => (early.outcome = { ok: false }),
  );
  return early;
}

export function earlyRead<T>(read: () => Promise<T>) {
  let waiting: EarlyRead<T> | null = begin(read);
  const handle = {
    take(): EarlyRead<T> {
      const early = waiting ?? begin(read);
      waiting = null;
      return early;
    },
    forget() {
      waiting = null;
    },
    restart() {
      waiting = begin(read);
    },
  };
  all.add(handle);
  return handle;
}

/** Drops every read begun at module load: the next consumer reads storage as it is now (tests). */
export function forgetEarlyReads(): void {
  all.forEach((handle) => handle.forget());
}

/** Begins every read again, as a start of the app would (tests). */
export function restartEarlyReads(): void {
  all.forEach((handle) => handle.restart());
}
