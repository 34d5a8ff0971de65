// Native services are mocked once, here, each from its file in test/mocks/; tests never re-mock them ad hoc.
jest.mock("@react-native-async-storage/async-storage", () =>
  require("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);
// The require sits inside the factory because Babel's Jest plugin lifts jest.mock calls above the
// imports, so a factory cannot use an imported name. Calling `.default()` builds the mock when the
// module is first asked for.
jest.mock("expo-secure-store", () => require("./mocks/secureStore").default());
jest.mock("expo-clipboard", () => require("./mocks/clipboard").default());
jest.mock("expo-sharing", () => require("./mocks/sharing").default());
jest.mock("react-native-view-shot", () => require("./mocks/viewShot").default());
// The path is relative to test/, so it replaces the same module that a test imports as
// "../modules/kx-cookies".
jest.mock("../modules/kx-cookies", () => require("./mocks/kxCookies").default());
jest.mock("react-native-webview", () => require("./mocks/webview").default());
jest.mock("expo-splash-screen", () => require("./mocks/splashScreen").default());
jest.mock("expo-file-system", () => require("./mocks/fileSystem").default());
jest.mock("expo-updates", () => require("./mocks/updates").default());
jest.mock("expo-notifications", () => require("./mocks/notifications").default());
// This call swaps one inner module of react-native, named by its path, and not the whole package.
jest.mock("react-native/Libraries/AppState/AppState", () => require("./mocks/appState").default());
jest.mock("expo-network", () => require("./mocks/network").default());
jest.mock("react-native-keyboard-controller/src/specs/NativeKeyboardController", () =>
  require("./mocks/keyboardController").default(),
);
