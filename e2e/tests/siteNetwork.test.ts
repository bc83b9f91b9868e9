import { join } from "node:path";

import { afterAll, beforeAll, describe, expect, it } from "vitest";

import type { PhoneBrowser } from "../support/browser";
import { artifactsDir } from "../support/paths";
import { type RunningService, startService } from "../support/service";
import { signIn } from "../support/session";
import {
  type HttpsService,
  openSitePhone,
  SITE_HOST,
  spkiHash,
  startHttpsService,
} from "../support/siteNetwork";

// The certificate is trusted by its key (Chromium's SPKI list) rather than by ignoring every
// certificate error: a certificate other than the one the service generated still fails, as it
// would on a phone that has installed that one.
describe("a phone on the site network", () => {
  let plain: RunningService | undefined;
  let secure: HttpsService | undefined;
  let phone: PhoneBrowser | undefined;

  beforeAll(async () => {
    plain = await startService();
    secure = await startHttpsService();
    phone = await openSitePhone([spkiHash(secure.certificate)]);
  });
  afterAll(async () => {
    await phone?.close();
    await secure?.stop();
    await plain?.stop();
  });

  function session() {
    if (!plain || !secure || !phone)
      throw new Error("The services and the phone start in beforeAll");
    return { plain, secure, phone, page: phone.page };
  }

  // First: once the phone has met the service over HTTPS, HSTS sends it there for this name.
  it("gets no camera over plain HTTP", async () => {
    const { plain, page } = session();
    await page.goto(`http://${SITE_HOST}:${new URL(plain.url).port}/`);
    // WebCrypto, which keeps the tokens encrypted, is for secure origins too: the app cannot
    // open its store, and says so.
    await page.getByRole("heading", { name: "The phone's storage could not be opened" }).waitFor();
    expect(
      await page.evaluate(() => ({
        secureOrigin: isSecureContext,
        camera: navigator.mediaDevices !== undefined,
        serviceWorker: "serviceWorker" in navigator,
      })),
    ).toEqual({ secureOrigin: false, camera: false, serviceWorker: false });
    await page.screenshot({ path: join(artifactsDir, "site-network-http.png") });
  });

  it("signs in and opens the camera over HTTPS with the generated certificate", async () => {
    const { secure, page } = session();
    const origin = `https://${SITE_HOST}:${secure.port}`;
    const [index] = await Promise.all([
      page.waitForResponse((response) => response.url() === `${origin}/`),
      page.goto(`${origin}/`),
    ]);
    const headers = await index.allHeaders();
    expect(headers["strict-transport-security"]).toBe("max-age=31536000");
    // Over HTTPS the browser accepts brotli, and gets the build's brotli copy.
    expect(headers["content-encoding"]).toBe("br");
    expect(await page.evaluate(() => isSecureContext)).toBe(true);

    await signIn(page, "worker@example.com");
    await page.getByRole("tabpanel", { name: "Home" }).waitFor();
    await page.getByRole("button", { name: /Daily Physical Safety Tracker/ }).click();
    const current = page.getByRole("article", { name: "Current project" });
    await current.getByRole("button", { name: /Safety checklist:/ }).click();
    await page.getByRole("button", { name: "Take a photo of Head" }).click();
    const preview = page.getByLabel("Camera preview");
    await expect
      .poll(() => preview.evaluate((video: HTMLVideoElement) => video.videoWidth), {
        timeout: 10_000,
      })
      .toBeGreaterThan(0);
    await page.screenshot({ path: join(artifactsDir, "site-network-https-camera.png") });
  });
});
