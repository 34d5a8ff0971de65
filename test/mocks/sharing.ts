// expo-sharing
const sharingMock = () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => {}),
});

/**
 * Exported uncalled: each call of the factory makes new jest functions.
 */
export default sharingMock;
