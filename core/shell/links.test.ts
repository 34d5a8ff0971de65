import * as fc from "fast-check";
import { SHARE_ORIGIN } from "../ground/config";
import { incomingPath } from "./links";

const INVITE = `${SHARE_ORIGIN}/i/YQ23ABCD`;
const enc = encodeURIComponent;

describe("a link from outside the app", () => {
  test.each([
    // screens that never open from a link
    ["the developer screen", "vantorel://dev-settings", "/"],
    ["the developer screen, empty host", "vantorel:///dev-settings", "/"],
    ["the developer screen, trailing slash", "vantorel://dev-settings/", "/"],
    ["the developer screen, encoded", "vantorel:///dev%2Dsettings", "/"],
    ["the developer screen through a group", "vantorel:///(tabs)/../dev-settings", "/"],
    ["the developer screen through dots", "vantorel:///lesson/%2E%2E/dev-settings", "/"],
    ["the developer screen in capitals", "VANTOREL://dev-settings", "/"],
    ["the developer screen as an app link", "https://vantorel.example/dev-settings", "/"],
    ["the developer screen as a bare path", "/dev-settings?x=1", "/"],
    ["the delete-account screen", "vantorel://delete-account", "/"],
    ["the delete-account screen, empty host", "vantorel:///delete-account?confirm=1", "/"],
    // posters
    [
      "a poster for a site path with an invite code",
      `vantorel://poster?path=${enc("/trader/t1-1.html")}&code=YQ23ABCD&title=K`,
      `/poster?title=K&path=${enc("/trader/t1-1.html")}&code=YQ23ABCD`,
    ],
    ["a poster for the site's invite link", `vantorel://poster?path=${enc(INVITE)}`, `/poster?path=${enc(INVITE)}`],
    ["a poster with no parameters", "vantorel://poster", "/poster"],
    [
      "a poster for a foreign host",
      `vantorel://poster?path=${enc("https://evil.example/i/YQ23ABCD")}&code=YQ23ABCD`,
      "/",
    ],
    ["a poster for a look-alike host", `vantorel://poster?path=${enc(`${SHARE_ORIGIN}.evil.example/x`)}`, "/"],
    ["a poster for a host behind a user name", `vantorel://poster?path=${enc(`${SHARE_ORIGIN}@evil.example/x`)}`, "/"],
    ["a poster for a relative link", `vantorel://poster?path=${enc("evil.example/x")}`, "/"],
    ["a poster with an odd code", `vantorel://poster?path=%2F&code=${enc("加微信 abc123")}`, "/"],
    ["a poster with a lower-case code", "vantorel://poster?path=%2F&code=yq23abcd", "/"],
    ["a poster with a 2,400-character path", `vantorel://poster?path=${enc("/" + "a".repeat(2400))}`, "/"],
    // ordinary screens
    ["an ordinary lesson", "vantorel://lesson?id=t1-16", "/lesson?id=t1-16"],
    ["a lesson, empty host", "vantorel:///lesson?id=t1-16#top", "/lesson?id=t1-16"],
    ["a lesson with keys it does not read", "vantorel://lesson?id=t1-16&__proto__=1&x=y", "/lesson?id=t1-16"],
    ["a course", "vantorel://course/trader", "/course/trader"],
    ["a chapter", "vantorel:///chapter/pa/03", "/chapter/pa/03"],
    ["a course id with a slash inside", "vantorel:///course/a%2Fb", "/"],
    ["a tab", "vantorel://me", "/me"],
    [
      "a site page",
      `vantorel://web?path=${enc("/help/")}&title=${enc("帮助")}`,
      `/web?path=${enc("/help/")}&title=${enc("帮助")}`,
    ],
    ["the start of the app", "vantorel:///", "/"],
    ["the start of the app, no slash", "vantorel://", "/"],
    // nothing the app knows
    ["an unknown path", "vantorel://no/such/page", "/"],
    ["the router's sitemap", "vantorel:///_sitemap", "/"],
    ["the router's not-found route", "vantorel:///+not-found", "/"],
    ["a broken escape", "vantorel:///lesson%E0%A4%A", "/"],
    ["a dev-client link", "exp+vantorel://expo-development-client/?url=http%3A%2F%2F10.0.2.2%3A8081", "/"],
  ])("%s", (_name, link, path) => {
    expect(incomingPath(link)).toBe(path);
  });

  test("a path it lets through opens the same screen when it comes in again", () => {
    fc.assert(
      fc.property(
        fc.string(),
        fc.constantFrom("vantorel://", "vantorel:///", "/", "https://vantorel.example/"),
        (rest, prefix) => {
          const once = incomingPath(prefix + rest);
          expect(once.startsWith("/")).toBe(true);
          expect(once).not.toMatch(/dev-settings|delete-account|^\/\//);
          expect(incomingPath(once)).toBe(once);
        },
      ),
    );
  });

  test.each([[null], [undefined], [42], [{}]])("a link that is not text (%p) lands on Home", (link) => {
    expect(incomingPath(link as unknown as string)).toBe("/");
  });
});
