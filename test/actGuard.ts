/**
 * Fails a test on React's "not wrapped in act" warning: the test stopped waiting before what
 * it started had ended, and the rest landed between its steps. The warning is still printed.
 * Installed for every test file by test/waits.ts.
 */
let installed = false;

export function failOnUpdatesOutsideAct() {
  // Once per test file: a second call would report every warning twice.
  if (installed) return;
  installed = true;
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
    if (found.length)
      throw new Error(`updates outside act (${found.join(", ")}): wait for what the test started to end`);
  });
  afterAll(() => {
    console.error = original;
    // What the last test left running can land after its own check.
    const late = seen.splice(0);
    if (late.length)
      throw new Error(`updates outside act after the last test (${late.join(", ")}): wait for what it started to end`);
  });
}
