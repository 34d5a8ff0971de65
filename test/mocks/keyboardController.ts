// react-native-keyboard-controller's native module (the keyboard under edge-to-edge)
// The library's own bindings run on it. `__keyboard.show(height)` and `__keyboard.hide()` send
// the events its native view sends when the keyboard has risen or gone down, with the height
// it covers at the window's bottom; showing again with another height is the keyboard resized.
const keyboardControllerMock = () => {
  const { DeviceEventEmitter } = require("react-native") as typeof import("react-native");
  const send = (name: string, height: number) =>
    DeviceEventEmitter.emit(`KeyboardController::${name}`, {
      height,
      duration: 0,
      timestamp: Date.now(),
      target: -1,
      type: "default",
      appearance: "light",
    });
  return {
    __esModule: true,
    default: {
      getConstants: () => ({ keyboardBorderRadius: 0 }),
      setInputMode: jest.fn(),
      setDefaultMode: jest.fn(),
      preload: jest.fn(),
      dismiss: jest.fn(),
      setFocusTo: jest.fn(),
      viewPositionInWindow: jest.fn(async () => ({ x: 0, y: 0, width: 0, height: 0 })),
      addListener: jest.fn(),
      removeListeners: jest.fn(),
    },
    __keyboard: {
      show: (height: number) => {
        send("keyboardWillShow", height);
        send("keyboardDidShow", height);
      },
      hide: () => {
        send("keyboardWillHide", 0);
        send("keyboardDidHide", 0);
      },
    },
  };
};

export default keyboardControllerMock;
