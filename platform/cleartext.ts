/**
 * Whether this build may talk plain http. A release build's manifest blocks cleartext (the
 * default at the app's target SDK); only the debug manifest allows it.
 */
export const cleartextAllowed = (): boolean => __DEV__;
