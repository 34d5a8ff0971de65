/*
 * Checks how hosts are read from web URLs and compared: port, user part and case drop out, and a
 * scheme other than lower-case http or https gives an empty host.
 */
import { hostOf, isOnHost } from "./url";

describe("hostOf", () => {
  test.each([
    ["https://learn.example.com", "learn.example.com"],
    ["https://Learn.Example.com:8443/x?y#z", "learn.example.com"],
    ["http://127.0.0.1:8790", "127.0.0.1"],
    ["https://user@learn.example.com/", "learn.example.com"],
    ["ftp://learn.example.com", ""],
    ["HTTPS://learn.example.com", ""],
    ["", ""],
  ])("%s → %s", (url, host) => expect(hostOf(url)).toBe(host));
});

test("a host compares without regard to case", () => {
  expect(isOnHost("https://Learn.Example.com/x", "learn.example.com")).toBe(true);
  expect(isOnHost("https://learn.example.com/x", "Learn.Example.com")).toBe(true);
});
