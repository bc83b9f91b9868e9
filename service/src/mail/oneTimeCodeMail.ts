import type { OutgoingMail } from "./Mailer";

// The code stands alone on its line and the text holds no other group of four digits, so that
// a reader (a person or a test) finds it at a glance.
export function oneTimeCodeMail(
  to: string,
  name: string | null,
  code: string,
  validMinutes: number,
): OutgoingMail {
  const greeting = name === null || name.trim() === "" ? "Hello," : `Hello ${name.trim()},`;
  return {
    to,
    subject: "Your password reset code",
    text: [
      greeting,
      "",
      "Use this code to reset the password of your Site Worker account:",
      "",
      code,
      "",
      `The code works once and only for the next ${validMinutes} minutes.`,
      "If you did not ask for it, ignore this mail: your password is unchanged.",
      "",
    ].join("\n"),
  };
}
