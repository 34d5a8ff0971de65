export { default } from "../core/record/RecordScreen";
