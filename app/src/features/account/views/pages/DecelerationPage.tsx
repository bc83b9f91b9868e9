/*
 * Draws the fixed declaration text and offers two ways on: "Start" pushes the recording screen on
 * top of this one, and the log-out button opens a warning dialog. The page keeps no state of its
 * own. The dialog either pops itself off the screen stack or asks the registered account
 * controller to log out, so that controller has to be registered by the time "Yes" is pressed.
 */
import { LogOut } from "lucide-react";

import { AlertDialog, Assets, assetUrl, GradientButton } from "@/app/components";
import { ControllerRegistry, ScreenStack, showDialog } from "@/toolkit";

import { AccountController } from "../../controllers/AccountController";
import { SubmisionText } from "../components/SubmisionText";
import styles from "./DecelerationPage.module.css";

/**
 * The leading blank is part of the text and adds to the one after the bullet, so trimming it
 * changes what is shown. The lines also serve as React keys in the list below and must stay
 * different from one another.
 */
const submissionLines = [
  " Your recorded video will be securely stored in the database.",
  " The app will verify your video declaration. Please wait up to an hour for verification.",
  " Only after successful verification will you be able to proceed and use the app.",
] as const;

/** Explains the declaration video every worker records before using the app. */
export function DecelerationPage() {
  // The picture's address is worked out at run time by assetUrl, so it is set as an inline style
  // while the rest of the look comes from the style sheet. The log-out button shows just an icon;
  // its aria-label gives it the name that screen readers announce and the tests search for.
  return (
    <section className={styles.page} aria-label="Deceleration">
      <div className={styles.topRow}>
        <button
          type="button"
          className={styles.logOut}
          aria-label="Log out"
          onClick={() => void showDialog(() => <LogOutDialog />)}
        >
          <LogOut size={24} color="#FF725E" aria-hidden="true" />
        </button>
      </div>
      <h1 className={styles.title}>Deceleration</h1>
      <p className={styles.lead}>
        All users must record a video declaration to ensure information accuracy and authenticity
        before using the app.
      </p>
      <div
        className={styles.picture}
        style={{ backgroundImage: `url("${assetUrl(Assets.decelerationPageBackground)}")` }}
      >
        <div className={styles.texts}>
          <h2 className={styles.heading}>Introduction</h2>
          <p className={styles.text}>
            1. Requirement: Before entering any information in the app, record a video declaration
            stating that the information you will provide is accurate and true to the best of your
            knowledge.
          </p>
          <p className={styles.text}>
            2. Random Sentence: You will be shown one of ten randomly selected sentences to state in
            your video, ensuring a unique and verifiable declaration each time.
          </p>
          <p className={styles.text}>
            3. Time Limit: You will have 30 seconds to complete the video. Clearly state the given
            sentence within this time frame.
          </p>
          <h2 className={styles.heading}>Submission an Verification</h2>
          <ul className={styles.list}>
            {submissionLines.map((line) => (
              <SubmisionText key={line} text={line} />
            ))}
          </ul>
        </div>
      </div>
      <div className={styles.start}>
        <GradientButton label="Start" onTap={() => void ScreenStack.push("/record_video_page")} />
      </div>
    </section>
  );
}

/** "Warning": the way back to the login screen for a worker signed in with the wrong account. */
function LogOutDialog() {
  // "close" pops the top entry of the screen stack, which is this dialog while it is open, and the
  // page beneath stays as it was. The controller is fetched inside the "Yes" handler, so drawing
  // the dialog does not touch the registry and a worker who closes it never causes the lookup.
  return (
    <AlertDialog
      title="Warning"
      message="Do you want to log in with another account?"
      align="start"
      actions={[
        { label: "close", onPress: () => ScreenStack.pop() },
        { label: "Yes", onPress: () => void ControllerRegistry.get(AccountController).logOut() },
      ]}
    />
  );
}
