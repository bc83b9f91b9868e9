import { RecordVideoPageBinding } from "../bindings/RecordVideoPageBinding";
import { RecordVideoPage } from "../views/pages/RecordVideoPage";

export const page = () => <RecordVideoPage />;
export const binding = new RecordVideoPageBinding();
