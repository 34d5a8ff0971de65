import { refusesCleartext, sampleAddress } from "./cleartext";

describe("plain http on the developer screen", () => {
  // [address as checked, refused in a release build, refused in a debug build]
  test.each([
    ["http://192.168.1.10:8080", true, false],
    ["http://127.0.0.1:8790", true, false],
    ["https://192.168.1.10:8443", false, false],
    ["https://learn.example.com", false, false],
    // an empty address restores the built-in base
    ["", false, false],
  ])("%s", (address, inRelease, inDebug) => {
    expect(refusesCleartext(address, false)).toBe(inRelease);
    expect(refusesCleartext(address, true)).toBe(inDebug);
  });

  test("the sample address is one the build can reach", () => {
    expect(refusesCleartext(sampleAddress(false), false)).toBe(false);
    expect(sampleAddress(true)).toMatch(/^http:\/\//);
  });
});
