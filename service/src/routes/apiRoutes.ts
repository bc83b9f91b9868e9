import { accountRoutes } from "./account/accountRoutes";
import { chatRoutes } from "./ai/chatRoutes";
import { declarationRoutes } from "./ai/declarationRoutes";
import { safetyCheckRoutes } from "./ai/safetyCheckRoutes";
import { mainPageRoutes } from "./main-page/mainPageRoutes";
import { projectRoutes } from "./project/projectRoutes";
import { attendanceRoutes } from "./report/attendanceRoutes";
import { expertiseRoutes } from "./report/expertiseRoutes";
import { moodRoutes } from "./report/moodRoutes";
import { reportRoutes } from "./report/reportRoutes";
import { safetyReportRoutes } from "./report/safetyReportRoutes";
import type { RouteModule } from "./RouteContext";
import { tokenRoutes } from "./token/tokenRoutes";

/**
 * Every module of the API, by path group: a route lives in the folder named after the first
 * segment of its path ("/report/mood/" in report/), so that its path tells where to look.
 */
export const API_ROUTES: readonly RouteModule[] = [
  tokenRoutes,
  accountRoutes,
  mainPageRoutes,
  attendanceRoutes,
  moodRoutes,
  reportRoutes,
  safetyReportRoutes,
  expertiseRoutes,
  projectRoutes,
  declarationRoutes,
  chatRoutes,
  safetyCheckRoutes,
];
