import { PlaceholderPage } from "@/app/routers/PlaceholderPage";

/** Placeholder until this screen is built. */
export function ProjectsPage() {
  return <PlaceholderPage route="/projects_page" />;
}
