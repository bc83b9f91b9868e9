import { Assets, CustomImageContainer } from "@/app/components";
import { AccountController } from "@/features/account/controllers/AccountController";
import { ScreenStack, useController, useObservable } from "@/toolkit";

import styles from "./HomeProfilePart.module.css";

/** The worker's picture and name, opening the profile; an empty band until the profile is known. */
export function HomeProfilePart() {
  const account = useController(AccountController);
  const isSuccess = useObservable(account.isSuccess);
  const info = useObservable(account.accountInfo);
  if (!isSuccess) return <div className={styles.empty} />;

  const openProfile = async () => {
    const result = await ScreenStack.push("/profile_page");
    // A screen that hands back a result changed the profile: show the change at once.
    if (result !== undefined && result !== null) void account.getAccountInfo();
  };

  return (
    <button type="button" className={styles.row} onClick={() => void openProfile()}>
      <span className={styles.ring}>
        <CustomImageContainer
          imageUrl={info.profile_pic_path ?? ""}
          borderRadius={28}
          width={52}
          height={52}
          fallbackAsset={Assets.userAvatar}
          alt=""
        />
      </span>
      <span className={styles.texts}>
        <span className={styles.name}>{info.full_name ?? ""}</span>
        <span className={styles.profile}>Profile</span>
      </span>
    </button>
  );
}
