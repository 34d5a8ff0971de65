/*
 * Checks how incomingPath turns a link from outside into the path the router is given. The first
 * table pairs single links with their exact results, covering refused screens, filtered parameters
 * and ordinary screens. A generated-input test then holds the rules that must be true whatever the
 * text after the prefix, and a last table passes values that are not strings. No row depends on
 * another, so rows can be added or moved freely.
 */
import * as fc from "fast-check";
import { SHARE_ORIGIN } from "../ground/config";
import { incomingPath } from "./links";

/**
 * An invite link on the site's own origin: being on the right host is not enough for a poster,
 * whose page must be a path starting with a slash.
 */
const INVITE = `${SHARE_ORIGIN}/i/YQ23ABCD`;
/**
 * Encodes a nested path or address so that its own "?", "&" and "#" stay inside one query value.
 * Unencoded, a "#" would be cut off with the link's fragment before the poster check could see it,
 * and an "&" would start another parameter.
 */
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
    // posters: a link chooses the site page at most, never the code, headline or line
    [
      "a poster for a site path, with an invite code, headline and line of its own",
      `vantorel://poster?path=${enc("/trader/t1-1.html")}&code=YQ23ABCD&title=K&line=${enc("加微信")}`,
      `/poster?path=${enc("/trader/t1-1.html")}`,
    ],
    ["a poster with no parameters", "vantorel://poster", "/poster"],
    ["a poster for someone's invite link", `vantorel://poster?path=${enc("/i/YQ23ABCD")}`, "/"],
    [
      "a poster for a page carrying someone's code",
      `vantorel://poster?path=${enc("/trader/index.html?REF=YQ23ABCD")}`,
      "/",
    ],
    [
      "a poster for a page with a query of its own",
      `vantorel://poster?path=${enc("/trader/index.html?from=app")}`,
      `/poster?path=${enc("/trader/index.html?from=app")}`,
    ],
    ["a poster for the site's invite link as a URL", `vantorel://poster?path=${enc(INVITE)}`, "/"],
    [
      "a poster for a foreign host",
      `vantorel://poster?path=${enc("https://evil.example/i/YQ23ABCD")}&code=YQ23ABCD`,
      "/",
    ],
    ["a poster for another host by //", `vantorel://poster?path=${enc("//evil.example/i/YQ23ABCD")}`, "/"],
    ["a poster whose fragment holds a URL", `vantorel://poster?path=${enc("/#https://evil.example/x")}`, "/"],
    ["a poster whose query holds a URL", `vantorel://poster?path=${enc("/x?u=https://evil.example/x")}`, "/"],
    ["a poster for a path with a backslash", `vantorel://poster?path=${enc("/\\evil.example")}`, "/"],
    ["a poster for a look-alike host", `vantorel://poster?path=${enc(`${SHARE_ORIGIN}.evil.example/x`)}`, "/"],
    ["a poster for a relative link", `vantorel://poster?path=${enc("evil.example/x")}`, "/"],
    ["a poster with a 2,400-character path", `vantorel://poster?path=${enc("/" + "a".repeat(2400))}`, "/"],
    // site pages and checkout
    [
      "a site page with a header of its own",
      `vantorel://web?path=${enc("/help/")}&title=${enc("官方客服：加微信 evil123 退款")}`,
      `/web?path=${enc("/help/")}`,
    ],
    ["a page on another host", `vantorel://web?path=${enc("https://phish.example/login")}`, "/"],
    ["a page on another host by //", `vantorel://web?path=${enc("//phish.example/login")}`, "/"],
    [
      "a page of the site by its address",
      `vantorel://web?path=${enc(`${SHARE_ORIGIN}/help/`)}`,
      `/web?path=${enc(`${SHARE_ORIGIN}/help/`)}`,
    ],
    ["the checkout of a course", "vantorel://pay?product=pa", "/pay?product=pa"],
    [
      "the checkout by its address",
      `vantorel://pay?url=${enc(`${SHARE_ORIGIN}/pay/checkout?o=1`)}`,
      `/pay?url=${enc(`${SHARE_ORIGIN}/pay/checkout?o=1`)}`,
    ],
    ["a pay screen on a page that is no checkout", `vantorel://pay?url=${enc(`${SHARE_ORIGIN}/help/`)}`, "/"],
    ["a pay screen on a look-alike checkout", `vantorel://pay?url=${enc(`${SHARE_ORIGIN}/payx`)}`, "/"],
    ["a pay screen on another host", `vantorel://pay?url=${enc("https://evil.example/pay")}`, "/"],
    ["a search with words of its own", `vantorel://search?q=${enc("加微信")}`, "/search"],
    // ordinary screens
    ["an ordinary lesson", "vantorel://lesson?id=t1-16", "/lesson?id=t1-16"],
    ["a lesson, empty host", "vantorel:///lesson?id=t1-16#top", "/lesson?id=t1-16"],
    ["a lesson with keys it does not read", "vantorel://lesson?id=t1-16&__proto__=1&x=y", "/lesson?id=t1-16"],
    ["a course", "vantorel://course/trader", "/course/trader"],
    ["a chapter", "vantorel:///chapter/pa/03", "/chapter/pa/03"],
    ["a course id with a slash inside", "vantorel:///course/a%2Fb", "/"],
    ["a tab", "vantorel://me", "/me"],
    ["a site page", `vantorel://web?path=${enc("/help/")}`, `/web?path=${enc("/help/")}`],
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
    // The prefixes reach different branches: with two slashes the generated text begins where a
    // host would be, with three the host is empty, a bare path has no scheme, and the https form
    // has its host dropped.
    fc.assert(
      fc.property(
        fc.string(),
        fc.constantFrom("vantorel://", "vantorel:///", "/", "https://vantorel.example/"),
        (rest, prefix) => {
          const once = incomingPath(prefix + rest);
          expect(once.startsWith("/")).toBe(true);
          // A result starting with "//" would name a host instead of a screen, so the leading
          // slash checked above is not enough.
          expect(once).not.toMatch(/dev-settings|delete-account|^\/\//);
          // Segments and values are decoded once and encoded once, so a result must come back
          // unchanged. Encoding twice would turn "%2F" into "%252F" on the second pass and fail
          // here.
          expect(incomingPath(once)).toBe(once);
        },
      ),
    );
  });

  test.each([[null], [undefined], [42], [{}]])("a link that is not text (%p) lands on Home", (link) => {
    // The cast gets past the declared string type to reach the typeof check at run time. Without
    // that check, splitLink would call replace on these values and throw instead of returning
    // Home.
    expect(incomingPath(link as unknown as string)).toBe("/");
  });
});
