import type { TlsCredentials } from "./tlsCertificate";

/** Where the certificate is, and what the phones need to know about it. */
export function printTlsCertificate(tls: TlsCredentials): void {
  const until = tls.validTo.toISOString().slice(0, 10);
  if (!tls.generated) {
    console.log(`TLS certificate: ${tls.certFile} (valid until ${until})`);
    return;
  }
  console.log(
    `TLS certificate: ${tls.certFile}, generated for this machine (valid until ${until})`,
  );
  console.log("  Phones trust it once it is installed on them: see HTTPS in the README.");
  if (tls.uncovered.length > 0) {
    // Replacing it on its own would make every phone that trusts it refuse the service.
    console.log(
      `  It does not cover ${tls.uncovered.join(", ")}: to include them, delete it and its key ` +
        "and start again (the phones then need the new one).",
    );
  }
}
