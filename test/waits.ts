import { configure } from "@testing-library/react-native";
import { forgetEarlyReads } from "../core/ground/earlyRead";
import { failOnUpdatesOutsideAct } from "./actGuard";

// A first render of the whole app can take over a second on a loaded machine: waits give up
// only after 5 s (they still end as soon as what they wait for is there).
configure({ asyncUtilTimeout: 5000 });

// The app reads its stored values as its modules load, before a test has put anything in
// storage: each test starts from storage as it has arranged it.
beforeEach(() => forgetEarlyReads());

// Any update outside act fails its test: the test stopped waiting before what it started had ended.
failOnUpdatesOutsideAct();
