/**
 * The address with its local part masked after the first two characters, for showing where a
 * code was sent. A local part shorter than two characters leaves the address as it is.
 */
export function secureEmail(email: string): string {
  const at = email.indexOf("@");
  if (at < 2) return email;
  return `${email.slice(0, 2)}${"*".repeat(at - 2)}${email.slice(at)}`;
}
