/*
 * Supplies the camera screen, which takes no arguments, and its binding.
 */
import { ReportCameraPageBinding } from "../bindings/ReportCameraPageBinding";
import { ReportCameraPage } from "../views/pages/ReportCameraPage";

export const page = () => <ReportCameraPage />;
export const binding = new ReportCameraPageBinding();
