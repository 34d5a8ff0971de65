// expo-splash-screen (root layout holds and hides it)
// Route tests wait for `hideAsync`: that is the moment the app leaves the splash.
const splashScreenMock = () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => {}),
  hide: jest.fn(),
  setOptions: jest.fn(),
});

export default splashScreenMock;
