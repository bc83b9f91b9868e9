/*
 * Shows the name, e-mail, phone and job title of the observed profile, drawing again when the
 * controller publishes another one.
 */
import { useController, useObservable } from "@/toolkit";

import { AccountController } from "../../controllers/AccountController";
import styles from "./ProfileDetails.module.css";

/** The worker's name and the three labelled lines under the picture. */
export function ProfileDetails() {
  // The fields of a profile are readonly, so an update reaches this view as a new record in the
  // observable, not as a change within the old one.
  const info = useObservable(useController(AccountController).accountInfo);
  return (
    <>
      <p className={styles.name}>{info.full_name ?? ""}</p>
      <dl className={styles.lines}>
        <ProfileLine label="Email" value={info.email} />
        <ProfileLine label="Phone number" value={info.phone} />
        <ProfileLine label="Job title" value={info.job_title} />
      </dl>
    </>
  );
}

/**
 * Keeps the label on screen when the value is undefined and leaves the value blank, so the three
 * lines stay in place before the profile has arrived.
 */
function ProfileLine({ label, value }: { label: string; value: string | undefined }) {
  return (
    <div className={styles.line}>
      <dt className={styles.label}>{label}</dt>
      <dd className={styles.value}>{value ?? ""}</dd>
    </div>
  );
}
