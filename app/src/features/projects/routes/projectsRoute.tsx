/*
 * Exports the function that renders ProjectsPage and one shared binding instance.
 */
import { ProjectPageBinding } from "../bindings/ProjectPageBinding";
import { ProjectsPage } from "../views/pages/ProjectsPage";

export const page = () => <ProjectsPage />;
export const binding = new ProjectPageBinding();
