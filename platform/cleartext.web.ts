/** The preview is itself served over http; the browser applies its own rules. */
export const cleartextAllowed = (): boolean => true;
