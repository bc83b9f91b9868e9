import { PlaceholderPage } from "../../../../app/routers/PlaceholderPage";

export interface VerificationPageProps {
  email: string;
}

/** Placeholder until this screen is built. */
export function VerificationPage(_props: VerificationPageProps) {
  return <PlaceholderPage route="/verification_page" />;
}
