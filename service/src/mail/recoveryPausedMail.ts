import type { OutgoingMail } from "./Mailer";

/** Tells the owner that someone keeps entering wrong codes, so that they can act on it. */
export function recoveryPausedMail(to: string, name: string | null): OutgoingMail {
  const greeting = name === null || name.trim() === "" ? "Hello," : `Hello ${name.trim()},`;
  return {
    to,
    subject: "Password recovery paused",
    text: [
      greeting,
      "",
      "Too many wrong password reset codes were entered for your Site Worker account, so",
      "password recovery for it is paused for a while. Your password is unchanged.",
      "",
      "If you need to sign in before then, your supervisor can issue you a new password.",
      "",
      "If this was not you, someone may be trying to get into your account: tell your employer.",
      "",
    ].join("\n"),
  };
}
