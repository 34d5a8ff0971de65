export { default } from "../core/shell/LessonScreen";
