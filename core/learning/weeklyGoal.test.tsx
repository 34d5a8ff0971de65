/*
 * Drives the provider through its hook and checks both the value on screen and the text in
 * AsyncStorage. The cases are use outside the provider, a choice that overtakes the stored read,
 * forgetting the goal, and a read that fails. One-time mock answers for getItem decide when and
 * how the read ends, and later calls fall back to the usual mock.
 */
import type { ReactNode } from "react";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, renderHook, waitFor } from "@testing-library/react-native";
import { forgetEarlyReads } from "../ground/earlyRead";
import { forgetWeeklyGoal, useWeeklyGoal, WeeklyGoalProvider } from "./weeklyGoal";

const wrapper = ({ children }: { children: ReactNode }) => <WeeklyGoalProvider>{children}</WeeklyGoalProvider>;

beforeEach(async () => {
  // The provider module is loaded once for all the tests here, and its early read with it, so both
  // that read and the storage are reset between tests.
  forgetEarlyReads();
  await AsyncStorage.clear();
});

describe("WeeklyGoalProvider", () => {
  test("useWeeklyGoal outside its provider fails with its message", () => {
    expect(() => renderHook(() => useWeeklyGoal())).toThrow("useWeeklyGoal 必须在 WeeklyGoalProvider 内使用");
  });

  test("a goal chosen before the stored one arrives keeps winning, in memory and in storage", async () => {
    let answer: (text: string | null) => void = () => {};
    // This read stays pending until `answer` is called, so setGoal(3) is certain to run first.
    (AsyncStorage.getItem as jest.Mock).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const { result } = renderHook(useWeeklyGoal, { wrapper });
    act(() => result.current.setGoal(3));
    // The stored 7 arrives when the choice is already marked as made, so it is dropped and 3
    // stays.
    await act(async () => answer('{"lessons":7}'));
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(result.current.goal).toBe(3);
    expect(await AsyncStorage.getItem("kx_app_weekly_goal_v1")).toBe('{"lessons":3}');
  });

  test("forgetting it drops the goal on screen and in storage", async () => {
    await AsyncStorage.setItem("kx_app_weekly_goal_v1", '{"lessons":5}');
    const { result } = renderHook(useWeeklyGoal, { wrapper });
    await waitFor(() => expect(result.current.goal).toBe(5));
    // The provider's listener sets state, hence act; its async form also waits for the key's
    // removal.
    await act(async () => forgetWeeklyGoal());
    expect(result.current.goal).toBe(0);
    expect(await AsyncStorage.getItem("kx_app_weekly_goal_v1")).toBeNull();
  });

  test("a failed read leaves no goal and still turns ready", async () => {
    (AsyncStorage.getItem as jest.Mock).mockRejectedValueOnce(new Error("io"));
    const { result } = renderHook(useWeeklyGoal, { wrapper });
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(result.current.goal).toBe(0);
  });
});
