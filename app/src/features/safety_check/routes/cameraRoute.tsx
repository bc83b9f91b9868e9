import { CameraPageBinding } from "../bindings/CameraPageBinding";
import { CameraPage, type CameraPageProps } from "../views/pages/CameraPage";

/** What "/camera_page" is opened with: the body part to photograph, and the check it belongs to. */
export type Args = CameraPageProps;

export const page = (args: Args) => <CameraPage {...args} />;
export const binding = new CameraPageBinding();
