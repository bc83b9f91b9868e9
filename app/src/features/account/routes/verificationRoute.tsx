import { VerificationPageBinding } from "../bindings/VerificationPageBinding";
import { VerificationPage, type VerificationPageProps } from "../views/pages/VerificationPage";

/** What "/verification_page" is opened with: the address the code was sent to. */
export type Args = VerificationPageProps;

export const page = (args: Args) => <VerificationPage {...args} />;
export const binding = new VerificationPageBinding();
