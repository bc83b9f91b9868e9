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
import {
  SetNewPasswordPage,
  type SetNewPasswordPageProps,
} from "@/features/account/views/pages/SetNewPasswordPage";
import {
  VerificationPage,
  type VerificationPageProps,
} from "@/features/account/views/pages/VerificationPage";
import { ChatBotPageBinding } from "@/features/chat_bot/bindings/ChatBotPageBinding";
import { ChatBotPage } from "@/features/chat_bot/views/pages/ChatBotPage";
import { HomePageBinding } from "@/features/home/bindings/HomePageBinding";
import { HomePage } from "@/features/home/views/pages/HomePage";
import { MainPageBinding } from "@/features/main/bindings/MainPageBinding";
import { MainPage } from "@/features/main/views/pages/MainPage";
import { JoinProjectPageBinding } from "@/features/projects/bindings/JoinProjectPageBinding";
import { ProjectPageBinding } from "@/features/projects/bindings/ProjectPageBinding";
import {
  JoinProjectPage,
  type JoinProjectPageProps,
} from "@/features/projects/views/pages/JoinProjectPage";
import { ProjectsPage } from "@/features/projects/views/pages/ProjectsPage";
import { AddReportBinding } from "@/features/reports/bindings/AddReportBinding";
import { ReportCameraPageBinding } from "@/features/reports/bindings/ReportCameraPageBinding";
import { ReportDetailsPageBinding } from "@/features/reports/bindings/ReportDetailsPageBinding";
import {
  AddNewReportPage,
  type AddNewReportPageProps,
} from "@/features/reports/views/pages/AddNewReportPage";
import { ReportCameraPage } from "@/features/reports/views/pages/ReportCameraPage";
import {
  ReportDetailsPage,
  type ReportDetailsPageProps,
} from "@/features/reports/views/pages/ReportDetailsPage";
import { ReportPage } from "@/features/reports/views/pages/ReportPage";
import { CameraPageBinding } from "@/features/safety_check/bindings/CameraPageBinding";
import { ImagePreviewPageBinding } from "@/features/safety_check/bindings/ImagePreviewPageBinding";
import { SafetyCheckPageBinding } from "@/features/safety_check/bindings/SafetyCheckPageBinding";
import { CameraPage, type CameraPageProps } from "@/features/safety_check/views/pages/CameraPage";
import {
  ImagePreviewPage,
  type ImagePreviewPageProps,
} from "@/features/safety_check/views/pages/ImagePreviewPage";
import {
  SafetyCheckPage,
  type SafetyCheckPageProps,
} from "@/features/safety_check/views/pages/SafetyCheckPage";
import { SplashBinding } from "@/features/splash/bindings/SplashBinding";
import { SplashPage } from "@/features/splash/views/pages/SplashPage";
import { StatisticsPageBinding } from "@/features/statistics/bindings/StatisticsPageBinding";
import { StatisticsPage } from "@/features/statistics/views/pages/StatisticsPage";
import { WellnessHubPage } from "@/features/wellness_hub/views/pages/WellnessHubPage";
import { routeList, type RouteTable } from "@/toolkit";

/**
 * Every screen of the app, keyed by route name, each next to the binding that feeds it. A
 * page's parameter is its route's argument type: `ScreenStack.push` and friends take exactly
 * that, so a mistyped name or argument does not compile.
 */
const table = {
  "/login_page": { page: () => <LoginPage />, binding: new LoginPageBinding() },
  "/splash_page": { page: () => <SplashPage />, binding: new SplashBinding() },
  "/deceleration_page": { page: () => <DecelerationPage /> },
  "/record_video_page": { page: () => <RecordVideoPage />, binding: new RecordVideoPageBinding() },
  "/home_page": { page: () => <HomePage />, binding: new HomePageBinding() },
  "/main_page": {
    // The four tabs are made once, with the page; only the selected one is drawn.
    page: () => (
      <MainPage
        tabs={[
          <HomePage key="home" />,
          <StatisticsPage key="statistics" />,
          <ReportPage key="reports" />,
          <WellnessHubPage key="wellness" />,
        ]}
      />
    ),
    binding: new MainPageBinding(),
  },
  "/profile_page": { page: () => <ProfilePage />, binding: new ProfilePageBinding() },
  "/projects_page": { page: () => <ProjectsPage />, binding: new ProjectPageBinding() },
  "/safety_check_page": {
    page: (args: SafetyCheckPageProps) => <SafetyCheckPage {...args} />,
    binding: new SafetyCheckPageBinding(),
  },
  "/join_projects_page": {
    page: (args: JoinProjectPageProps) => <JoinProjectPage {...args} />,
    binding: new JoinProjectPageBinding(),
  },
  "/statistics_page": { page: () => <StatisticsPage />, binding: new StatisticsPageBinding() },
  "/camera_page": {
    page: (args: CameraPageProps) => <CameraPage {...args} />,
    binding: new CameraPageBinding(),
  },
  "/image_preview_page": {
    page: (args: ImagePreviewPageProps) => <ImagePreviewPage {...args} />,
    binding: new ImagePreviewPageBinding(),
  },
  "/add_report_page": {
    page: (args: AddNewReportPageProps) => <AddNewReportPage {...args} />,
    binding: new AddReportBinding(),
  },
  "/report_details_page": {
    page: (args: ReportDetailsPageProps) => <ReportDetailsPage {...args} />,
    binding: new ReportDetailsPageBinding(),
  },
  "/report_camera_page": {
    page: () => <ReportCameraPage />,
    binding: new ReportCameraPageBinding(),
  },
  "/chat_bot_page": { page: () => <ChatBotPage />, binding: new ChatBotPageBinding() },
  "/forget_password_page": {
    page: () => <ForgetPasswordPage />,
    binding: new ForgetPasswordPageBinding(),
  },
  "/verification_page": {
    page: (args: VerificationPageProps) => <VerificationPage {...args} />,
    binding: new VerificationPageBinding(),
  },
  "/set_new_password_page": {
    page: (args: SetNewPasswordPageProps) => <SetNewPasswordPage {...args} />,
    binding: new SetNewPasswordPageBinding(),
  },
} satisfies RouteTable;

declare module "@/toolkit/RouteDef" {
  interface Register {
    routes: typeof table;
  }
}

export const RoutesPages = {
  table,
  /** The table as the stack runs it. */
  routes: routeList(table),
};
