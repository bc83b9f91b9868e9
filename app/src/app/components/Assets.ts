/** The app's own pictures, rendered from assets-src/ by scripts/render-assets.mjs. */
export const Assets = {
  appLogo: "assets/images/app_logo.png",
  appLogo160: "assets/images/app_logo_160.png",
  appLogo320: "assets/images/app_logo_320.png",
  userAvatar: "assets/images/user_avatar.png",
  test: "assets/images/test.png",
  playIcon: "assets/images/icons/play_icon.png",
  trashIcon: "assets/images/icons/trash_icon.png",
  decelerationPageBackground: "assets/images/deceleration_page_background.png",
} as const;
