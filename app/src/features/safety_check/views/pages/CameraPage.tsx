import { PlaceholderPage } from "@/app/routers/PlaceholderPage";

export interface CameraPageProps {
  bodyPartId: number;
  projectId: number;
  expertiseId: number;
  expertiseName: string;
}

/** Placeholder until this screen is built. */
export function CameraPage(_props: CameraPageProps) {
  return <PlaceholderPage route="/camera_page" />;
}
