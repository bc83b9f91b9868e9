import { useId } from "react";
import { ControllerRegistry, ScreenStack, showDialog } from "../../../../toolkit";
import { AccountController } from "../../controllers/AccountController";
import styles from "./ProfileLogOutDialog.module.css";

/** The plain confirmation before log-out. */
export function ProfileLogOutDialog() {
  const titleId = useId();
  const textId = useId();
  return (
    <div
      className={styles.card}
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={textId}
    >
      <h2 id={titleId} className={styles.title}>
        Warning
      </h2>
      <p id={textId} className={styles.text}>
        Are you sure to log out account?
      </p>
      <div className={styles.actions}>
        <button type="button" className={styles.action} onClick={() => ScreenStack.pop()}>
          close
        </button>
        <button
          type="button"
          className={styles.action}
          onClick={() => void ControllerRegistry.get(AccountController).logOut()}
        >
          Yes
        </button>
      </div>
    </div>
  );
}

export function showProfileLogOutDialog(): Promise<undefined> {
  return showDialog<undefined>(() => <ProfileLogOutDialog />);
}
