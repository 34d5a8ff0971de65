/*
 * Gives the web route the screen laterScreen knows as "web".
 */
import { laterScreen } from "../core/shell/lazyRoute";

export default laterScreen("web");
