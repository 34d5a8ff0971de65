/**
 * Fails a test on React's "not wrapped in act" warning: the test stopped waiting before what
 * it started had ended, and the rest landed between its steps. The warning is still printed.
 */
export function failOnUpdatesOutsideAct() {
  const seen: string[] = [];
  const original = console.error;
  beforeAll(() => {
    console.error = (...args: unknown[]) => {
      if (typeof args[0] === "string" && args[0].includes("not wrapped in act(")) seen.push(String(args[1]));
      original(...args);
    };
  });
  afterEach(() => {
    const found = seen.splice(0);
    if (found.length) throw new Error(`updates outside act (${found.join(", ")}): wait for what the test started to end`);
  });
  afterAll(() => {
    console.error = original;
  });
}
