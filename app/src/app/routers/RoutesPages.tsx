import { ForgetPasswordPageBinding } from "@/features/account/bindings/ForgetPasswordPageBinding";
import { LoginPageBinding } from "@/features/account/bindings/LoginPageBinding";
import { ProfilePageBinding } from "@/features/account/bindings/ProfilePageBinding";
import { RecordVideoPageBinding } from "@/features/account/bindings/RecordVideoPageBinding";
import { SetNewPasswordPageBinding } from "@/features/account/bindings/SetNewPasswordPageBinding";
import { VerificationPageBinding } from "@/features/account/bindings/VerificationPageBinding";
import { DecelerationPage } from "@/features/account/views/pages/DecelerationPage";
import { ForgetPasswordPage } from "@/features/account/views/pages/ForgetPasswordPage";
import { LoginPage } from "@/features/account/views/pages/LoginPage";
import { ProfilePage } from "@/features/account/views/pages/ProfilePage";
import { RecordVideoPage } from "@/features/account/views/pages/RecordVideoPage";
import { SetNewPasswordPage } from "@/features/account/views/pages/SetNewPasswordPage";
import { VerificationPage } from "@/features/account/views/pages/VerificationPage";
import { ChatBotPageBinding } from "@/features/chat_bot/bindings/ChatBotPageBinding";
import { ChatBotPage } from "@/features/chat_bot/views/pages/ChatBotPage";
import { HomePageBinding } from "@/features/home/bindings/HomePageBinding";
import { HomePage } from "@/features/home/views/pages/HomePage";
import { MainPageBinding } from "@/features/main/bindings/MainPageBinding";
import { MainPage } from "@/features/main/views/pages/MainPage";
import { JoinProjectPageBinding } from "@/features/projects/bindings/JoinProjectPageBinding";
import { ProjectPageBinding } from "@/features/projects/bindings/ProjectPageBinding";
import { JoinProjectPage } from "@/features/projects/views/pages/JoinProjectPage";
import { ProjectsPage } from "@/features/projects/views/pages/ProjectsPage";
import { AddReportBinding } from "@/features/reports/bindings/AddReportBinding";
import { ReportCameraPageBinding } from "@/features/reports/bindings/ReportCameraPageBinding";
import { ReportDetailsPageBinding } from "@/features/reports/bindings/ReportDetailsPageBinding";
import { AddNewReportPage } from "@/features/reports/views/pages/AddNewReportPage";
import { ReportCameraPage } from "@/features/reports/views/pages/ReportCameraPage";
import { ReportDetailsPage } from "@/features/reports/views/pages/ReportDetailsPage";
import { CameraPageBinding } from "@/features/safety_check/bindings/CameraPageBinding";
import { ImagePreviewPageBinding } from "@/features/safety_check/bindings/ImagePreviewPageBinding";
import { SafetyCheckPageBinding } from "@/features/safety_check/bindings/SafetyCheckPageBinding";
import { CameraPage } from "@/features/safety_check/views/pages/CameraPage";
import { ImagePreviewPage } from "@/features/safety_check/views/pages/ImagePreviewPage";
import { SafetyCheckPage } from "@/features/safety_check/views/pages/SafetyCheckPage";
import { SplashBinding } from "@/features/splash/bindings/SplashBinding";
import { SplashPage } from "@/features/splash/views/pages/SplashPage";
import { StatisticsPageBinding } from "@/features/statistics/bindings/StatisticsPageBinding";
import { StatisticsPage } from "@/features/statistics/views/pages/StatisticsPage";
import type { RouteDef } from "@/toolkit";

import {
  optionalString,
  requireBool,
  requireInt,
  requireString,
  requireValue,
} from "./routeArguments";

// The verification screen is always opened with the address the worker typed; this one only
// serves a screen opened by hand during development.
const developmentEmail = "developer@example.com";

function isPresent(value: unknown): value is NonNullable<unknown> {
  return value !== undefined && value !== null;
}

/** Every screen of the app, in a fixed order, each next to the binding that feeds it. */
export const RoutesPages = {
  routes: [
    { name: "/login_page", page: () => <LoginPage />, binding: new LoginPageBinding() },
    { name: "/splash_page", page: () => <SplashPage />, binding: new SplashBinding() },
    { name: "/deceleration_page", page: () => <DecelerationPage /> },
    {
      name: "/record_video_page",
      page: () => <RecordVideoPage />,
      binding: new RecordVideoPageBinding(),
    },
    { name: "/home_page", page: () => <HomePage />, binding: new HomePageBinding() },
    { name: "/main_page", page: () => <MainPage />, binding: new MainPageBinding() },
    { name: "/profile_page", page: () => <ProfilePage />, binding: new ProfilePageBinding() },
    { name: "/projects_page", page: () => <ProjectsPage />, binding: new ProjectPageBinding() },
    {
      name: "/safety_check_page",
      page: (args) => (
        <SafetyCheckPage
          projectId={requireInt(args, "projectId")}
          expertiseId={requireInt(args, "expertiseId")}
          expertiseName={requireString(args, "expertiseName")}
        />
      ),
      binding: new SafetyCheckPageBinding(),
    },
    {
      name: "/join_projects_page",
      page: (args) => <JoinProjectPage project={requireValue(args, "project", isPresent)} />,
      binding: new JoinProjectPageBinding(),
    },
    {
      name: "/statistics_page",
      page: () => <StatisticsPage />,
      binding: new StatisticsPageBinding(),
    },
    {
      name: "/camera_page",
      page: (args) => (
        <CameraPage
          bodyPartId={requireInt(args, "bodyPartId")}
          projectId={requireInt(args, "projectId")}
          expertiseId={requireInt(args, "expertiseId")}
          expertiseName={requireString(args, "expertiseName")}
        />
      ),
      binding: new CameraPageBinding(),
    },
    {
      name: "/image_preview_page",
      page: (args) => (
        <ImagePreviewPage
          bodyPartId={requireInt(args, "bodyPartId")}
          projectId={requireInt(args, "projectId")}
          expertiseId={requireInt(args, "expertiseId")}
          expertiseName={requireString(args, "expertiseName")}
          imageFile={requireString(args, "imageFile")}
        />
      ),
      binding: new ImagePreviewPageBinding(),
    },
    {
      name: "/add_report_page",
      page: (args) => <AddNewReportPage withMedia={requireBool(args, "withMedia")} />,
      binding: new AddReportBinding(),
    },
    {
      name: "/report_details_page",
      page: (args) => <ReportDetailsPage reportId={requireInt(args, "reportId")} />,
      binding: new ReportDetailsPageBinding(),
    },
    {
      name: "/report_camera_page",
      page: () => <ReportCameraPage />,
      binding: new ReportCameraPageBinding(),
    },
    { name: "/chat_bot_page", page: () => <ChatBotPage />, binding: new ChatBotPageBinding() },
    {
      name: "/forget_password_page",
      page: () => <ForgetPasswordPage />,
      binding: new ForgetPasswordPageBinding(),
    },
    {
      name: "/verification_page",
      page: (args) => (
        <VerificationPage email={optionalString(args, "email") ?? developmentEmail} />
      ),
      binding: new VerificationPageBinding(),
    },
    {
      name: "/set_new_password_page",
      page: (args) => <SetNewPasswordPage token={optionalString(args, "token") ?? ""} />,
      binding: new SetNewPasswordPageBinding(),
    },
  ] as const satisfies readonly RouteDef[],
};
