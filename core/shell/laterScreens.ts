// The screens a start does not show, behind one import(): on the web they are one chunk, loaded
// at idle after the first paint. One chunk, not one each: what two of them share would otherwise
// go to Expo's common chunk, which the page loads at start.
export { default as about } from "../me/AboutScreen";
export { default as contact } from "../referral/ContactScreen";
export { default as deleteAccount } from "./DeleteAccountScreen";
export { default as devSettings } from "../account/DevSettingsScreen";
export { default as disclaimer } from "../me/DisclaimerScreen";
export { default as favorites } from "../favorites/FavoritesScreen";
export { default as feedback } from "../me/FeedbackScreen";
export { default as invite } from "../referral/InviteScreen";
export { default as lesson } from "./LessonScreen";
export { default as login } from "../account/LoginScreen";
export { default as me } from "../me/MeScreen";
export { default as note } from "../favorites/NoteScreen";
export { default as pay } from "../me/PayScreen";
export { default as practice } from "../learning/PracticeScreen";
export { default as web } from "./SiteScreen";
