/*
 * Lays out the profile as header, scrolling body and footer, and asks the account controller for a
 * fresh load when the page mounts. The picture, the details and the change button get no props, so
 * the loaded account does not reach them through this component. The controller has to be
 * registered before the page opens.
 */
import { LogOut } from "lucide-react";
import { useEffect } from "react";

import { TitleWidget } from "@/app/components";
import skeleton from "@/app/components/PageSkeleton.module.css";
import { ControllerRegistry } from "@/toolkit";

import { AccountController } from "../../controllers/AccountController";
import { ProfileChangeButton } from "../components/ProfileChangeButton";
import { ProfileDetails } from "../components/ProfileDetails";
import { showProfileLogOutDialog } from "../components/ProfileLogOutDialog";
import { ProfilePictureContainer } from "../components/ProfilePictureContainer";
import styles from "./ProfilePage.module.css";

/** The worker's profile with the picture to replace, and log-out. Works with the main page's controller. */
export function ProfilePage() {
  // The empty dependency list ties the load to mounting, so a re-render does not ask again. The
  // promise is not awaited; the page renders before the answer comes.
  useEffect(() => {
    // Every visit shows the profile as the service has it now.
    void ControllerRegistry.get(AccountController).getAccountInfo();
  }, []);

  return (
    <section className={skeleton.page} aria-label="Profile">
      <div className={`${skeleton.header} ${styles.header}`}>
        <TitleWidget
          title="Profile"
          trailing={
            <button
              type="button"
              className={styles.logOut}
              onClick={() => void showProfileLogOutDialog()}
            >
              <LogOut size={18} aria-hidden="true" />
              Log out
            </button>
          }
        />
      </div>
      <div className={`${skeleton.body} ${styles.scroll}`}>
        <ProfilePictureContainer />
        <ProfileDetails />
      </div>
      <div className={`${skeleton.footer} ${styles.footer}`}>
        <ProfileChangeButton />
      </div>
    </section>
  );
}
