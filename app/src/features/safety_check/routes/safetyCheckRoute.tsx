import { SafetyCheckPageBinding } from "../bindings/SafetyCheckPageBinding";
import { SafetyCheckPage, type SafetyCheckPageProps } from "../views/pages/SafetyCheckPage";

/** What "/safety_check_page" is opened with: the project and expertise whose check it is. */
export type Args = SafetyCheckPageProps;

export const page = (args: Args) => <SafetyCheckPage {...args} />;
export const binding = new SafetyCheckPageBinding();
