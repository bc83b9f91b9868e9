import { PlaceholderPage } from "@/app/routers/PlaceholderPage";

/** Placeholder until this screen is built. */
export function ReportCameraPage() {
  return <PlaceholderPage route="/report_camera_page" />;
}
