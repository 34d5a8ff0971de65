// react-native-view-shot
const viewShotMock = () => ({
  captureRef: jest.fn(async () => "file:///cache/poster.png"),
});

/**
 * Exported uncalled, so each call builds its own captureRef.
 */
export default viewShotMock;
