import { PlaceholderPage } from "../../../../app/routers/PlaceholderPage";

/** Placeholder until this screen is built. */
export function RecordVideoPage() {
  return <PlaceholderPage route="/record_video_page" />;
}
