// expo-clipboard
const clipboardMock = () => {
  // Kept in the closure, so getStringAsync answers what setStringAsync last stored.
  let text = "";
  return {
    setStringAsync: jest.fn(async (value: string) => {
      text = value;
      return true;
    }),
    getStringAsync: jest.fn(async () => text),
  };
};

export default clipboardMock;
