import { JoinProjectPageBinding } from "../bindings/JoinProjectPageBinding";
import { JoinProjectPage, type JoinProjectPageProps } from "../views/pages/JoinProjectPage";

/** What "/join_projects_page" is opened with: the record of the project card that was tapped. */
export type Args = JoinProjectPageProps;

export const page = (args: Args) => <JoinProjectPage {...args} />;
export const binding = new JoinProjectPageBinding();
