/*
 * Finds a Chromium executable for the tests and holds the message for when there is none.
 */
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

const NAMES = ["chromium", "chromium-browser"];

const runnable = (file: string) => {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/** Debian's Chromium: CHROMIUM_PATH when set, else the first one on PATH. Never a download. */
export function findChromium(): string | null {
  const given = process.env.CHROMIUM_PATH;
  // A set path that cannot be executed gives null rather than a fallback to PATH, so a wrong
  // setting is not hidden by another browser.
  if (given) return runnable(given) ? given : null;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of NAMES) {
      const file = join(dir, name);
      // An empty PATH entry is skipped, since joining it would leave a bare name looked up in the
      // working directory.
      if (dir && runnable(file)) return file;
    }
  }
  return null;
}

export const NO_CHROMIUM = [
  "e2e: no Chromium found.",
  process.env.CHROMIUM_PATH
    ? `  CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable file.`
    : "  Neither chromium nor chromium-browser is on PATH, and CHROMIUM_PATH is not set.",
  "  Install Debian's browser and the Chinese fonts: apt-get install -y chromium fonts-noto-cjk",
  "  or point CHROMIUM_PATH at a Chromium binary. These tests never download a browser.",
].join("\n");
