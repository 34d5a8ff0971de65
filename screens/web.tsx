export { default } from "../core/shell/SiteScreen";
