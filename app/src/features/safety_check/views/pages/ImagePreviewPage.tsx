import { PlaceholderPage } from "@/app/routers/PlaceholderPage";

export interface ImagePreviewPageProps {
  bodyPartId: number;
  projectId: number;
  expertiseId: number;
  expertiseName: string;
  imageFile: string;
}

/** Placeholder until this screen is built. */
export function ImagePreviewPage(_props: ImagePreviewPageProps) {
  return <PlaceholderPage route="/image_preview_page" />;
}
