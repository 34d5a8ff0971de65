/*
 * Checks how the favourites provider reconciles its marks in memory with the storage read that
 * begins when it mounts. Two tests seed storage and let a star or a forget overtake that read; the
 * third calls the hook with no provider around it. The order of the `act` calls decides which side
 * comes first.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import type { ReactNode } from "react";
import { act, renderHook } from "@testing-library/react-native";
import { FAVORITES_KEY } from "./favorites";
import { FavoritesProvider, forgetFavorites, useFavorites } from "./provider";

const wrapper = ({ children }: { children: ReactNode }) => <FavoritesProvider>{children}</FavoritesProvider>;
const ABOUT = { title: "一", productId: "p", productName: "P", line: "P · 第1章" };

describe("the favourites provider", () => {
  beforeEach(() => AsyncStorage.clear());

  test("a star made before the stored marks arrive is kept beside them", async () => {
    await AsyncStorage.setItem(FAVORITES_KEY, JSON.stringify({ old: { ...ABOUT, star: true, note: "", ts: 1 } }));
    const { result } = renderHook(useFavorites, { wrapper });
    act(() => result.current.toggleStar("new", ABOUT));
    // The star above was set synchronously, before the read could answer. This empty async act
    // lets the read, the merge and the write that follows it finish.
    await act(async () => {});
    // The stored mark has `ts` 1 and the new one the current time, so newest first puts `new`
    // ahead.
    expect(result.current.list.map((mark) => mark.lessonId)).toEqual(["new", "old"]);
    expect(Object.keys(JSON.parse((await AsyncStorage.getItem(FAVORITES_KEY))!)).sort()).toEqual(["new", "old"]);
  });

  test("stored marks read after they were forgotten do not come back", async () => {
    await AsyncStorage.setItem(FAVORITES_KEY, JSON.stringify({ old: { ...ABOUT, star: true, note: "", ts: 1 } }));
    const getItem = jest.mocked(AsyncStorage.getItem);
    const realGetItem = getItem.getMockImplementation()!;
    let answer: () => void = () => {};
    // the read takes its value at once and answers later
    getItem.mockImplementationOnce(async (key) => {
      const value = await realGetItem(key);
      await new Promise<void>((resolve) => (answer = resolve));
      return value;
    });
    const { result } = renderHook(useFavorites, { wrapper });
    // Forgetting settles `readable` while the read is still held, so the answer released next is
    // dropped instead of refilling the list.
    await act(async () => forgetFavorites());
    await act(async () => answer());
    expect(result.current.list).toEqual([]);
    expect(await AsyncStorage.getItem(FAVORITES_KEY)).toBeNull();
  });

  test("outside its provider it says so", () => {
    // React logs errors thrown while rendering; the expected one is kept out of the test output.
    jest.spyOn(console, "error").mockImplementation(() => {});
    try {
      expect(() => renderHook(useFavorites)).toThrow("useFavorites 必须在 FavoritesProvider 内使用");
    } finally {
      jest.mocked(console.error).mockRestore();
    }
  });
});
