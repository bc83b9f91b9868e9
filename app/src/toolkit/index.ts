export { Appearing } from "./Appearing";
export type { Ctor } from "./Controller";
export { Controller } from "./Controller";
export { ControllerRegistry } from "./ControllerRegistry";
export { Observable } from "./Observable";
export { ObservableList } from "./ObservableList";
export type {
  Binding,
  Register,
  RouteArgs,
  RouteDef,
  RouteModule,
  RouteName,
  RouteParams,
  RouteTable,
} from "./RouteDef";
export { routeList } from "./RouteDef";
export { ScreenStack, UntypedScreenStack } from "./ScreenStack";
export { showBottomSheet } from "./showBottomSheet";
export type { DialogOptions } from "./showDialog";
export { showDialog } from "./showDialog";
export { showNotice } from "./showNotice";
export { useController } from "./useController";
export { entrance } from "./useEntranceGuard";
export { useObservable } from "./useObservable";
export { useObservableList } from "./useObservableList";
export { useOneShot } from "./useOneShot";
// The visible notice and its queue, for tests that check what the worker was told.
export type { Notice } from "./NoticeQueue";
export { noticeQueue } from "./NoticeQueue";
export { ScreenStackHost } from "./ScreenStackHost";
export type { LeaveReason, StackEntryInfo } from "./StackEntry";
export { StackEntryContext, useStackEntry } from "./StackEntryContext";
export { useBackGuard } from "./useBackGuard";
export { useIsTopScreen } from "./useIsTopScreen";
export { useOnLeave } from "./useOnLeave";
export { useOnReturn } from "./useOnReturn";
