import type { ReactElement } from "react";

import { MainPageBinding } from "../bindings/MainPageBinding";
import { MainPage } from "../views/pages/MainPage";

/**
 * "/main_page" takes no arguments, but its tabs are other features' screens, which only the
 * route table may put together: the table hands them in.
 */
export const pageWithTabs = (tabs: readonly ReactElement[]) => <MainPage tabs={tabs} />;
export const binding = new MainPageBinding();
