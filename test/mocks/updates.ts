// expo-updates (over-the-air content updates)
// A build without the service unless a test switches `isEnabled` on.
const updatesMock = () => ({
  isEnabled: false,
  checkForUpdateAsync: jest.fn(async () => ({ isAvailable: false })),
  fetchUpdateAsync: jest.fn(async () => ({ isNew: false })),
  reloadAsync: jest.fn(async () => {}),
});

export default updatesMock;
