import { useEffect } from "react";

import { appLogoSrcSet, Assets, assetUrl, CustomText, Palette } from "@/app/components";
import { RefreshIcon } from "@/app/icons/firstStartIcons";
import { AccountController } from "@/features/account/controllers/AccountController";
import {
  ControllerRegistry,
  ScreenStack,
  useController,
  useObservable,
  useOneShot,
} from "@/toolkit";

import { SplashController } from "../../controllers/SplashController";
import styles from "./SplashPage.module.css";

/** The first screen of every run: the app logo while the start-up decision is made. */
export function SplashPage() {
  // Looked up first: creating it starts a profile load at once, token or not.
  useController(AccountController);
  useOneShot(useController(SplashController).nextPage, (page) => ScreenStack.replace(page));

  useEffect(() => {
    // The route's binding registered one already; `add` hands that one back.
    void ControllerRegistry.add(new SplashController()).checkUserLogin();
  }, []);

  return (
    <section className={styles.page} aria-label="Splash">
      <img
        className={styles.logo}
        src={assetUrl(Assets.appLogo)}
        srcSet={appLogoSrcSet()}
        sizes="160px"
        alt="App logo"
      />
      <SplashError />
    </section>
  );
}

/** With a stored token, a failed profile load shows here with its retry. */
function SplashError() {
  const accessToken = useObservable(useController(SplashController).accessToken);
  const account = useController(AccountController);
  const isError = useObservable(account.isError);
  const errorMessage = useObservable(account.errorMessage);
  if (accessToken === "" || !isError) return null;
  return (
    <div className={styles.error} role="alert">
      <CustomText
        text={errorMessage}
        color={Palette.primaryText}
        textAlign="center"
        fontSize={14}
      />
      <button
        type="button"
        className={styles.retry}
        aria-label="Try again"
        onClick={() => void ControllerRegistry.get(SplashController).retry()}
      >
        <RefreshIcon size={24} />
      </button>
    </div>
  );
}
