import { PlaceholderPage } from "@/app/routers/PlaceholderPage";

export interface JoinProjectPageProps {
  project: unknown;
}

/** Placeholder until this screen is built. */
export function JoinProjectPage(_props: JoinProjectPageProps) {
  return <PlaceholderPage route="/join_projects_page" />;
}
