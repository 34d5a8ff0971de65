import { configure } from "@testing-library/react-native";

// A first render of the whole app can take over a second on a loaded machine: waits give up
// only after 5 s (they still end as soon as what they wait for is there).
configure({ asyncUtilTimeout: 5000 });
