import { ImagePreviewPageBinding } from "../bindings/ImagePreviewPageBinding";
import { ImagePreviewPage, type ImagePreviewPageProps } from "../views/pages/ImagePreviewPage";

/** What "/image_preview_page" is opened with: the camera's arguments and the photo just taken. */
export type Args = ImagePreviewPageProps;

export const page = (args: Args) => <ImagePreviewPage {...args} />;
export const binding = new ImagePreviewPageBinding();
