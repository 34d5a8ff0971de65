/*
 * Gives the lesson route the screen laterScreen knows as "lesson".
 */
import { laterScreen } from "../core/shell/lazyRoute";

export default laterScreen("lesson");
