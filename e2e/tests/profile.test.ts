import { crc32, deflateSync } from "node:zlib";

import type { Response } from "playwright-core";
import { describe, expect, it } from "vitest";

import { dumpIndexedDb } from "../support/indexedDb";
import { jpegFrameSize } from "../support/jpegSize";
import { signIn, useServiceAndPhone } from "../support/session";

/** A small solid-colour PNG, so the test needs no picture file of its own. */
function solidPng(size: number, [r, g, b]: [number, number, number]): Buffer {
  const chunk = (type: string, data: Buffer): Buffer => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  const row = Buffer.concat([
    Buffer.from([0]),
    Buffer.from(Array.from({ length: size }, () => [r, g, b]).flat()),
  ]);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(pixels)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

describe("profile", () => {
  const session = useServiceAndPhone();

  it("shows the worker, uploads a picked picture, and logs out to the login screen without tokens", async () => {
    const { page } = session.phone;
    await page.goto(session.service.url);
    await signIn(page, "worker@example.com");
    await page.getByRole("button", { name: "Profile" }).click();

    const profile = page.getByRole("region", { name: "Profile" });
    await profile.getByText("Sam Carter").waitFor();
    for (const [label, value] of [
      ["Email", "worker@example.com"],
      ["Phone number", "+1 555 0100"],
      ["Job title", "Site Electrician"],
    ] as const) {
      const line = profile.getByRole("definition").filter({ hasText: value });
      expect(await line.count(), label).toBe(1);
    }
    await page.waitForLoadState("networkidle");
    await session.phone.screenshot("profile");

    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Change profile picture" }).click();
    await (
      await chooser
    ).setFiles({ name: "me.png", mimeType: "image/png", buffer: solidPng(2400, [255, 114, 94]) });
    await expect
      .poll(() => page.getByRole("img", { name: "Profile picture" }).getAttribute("src"))
      .toMatch(/^blob:/);

    const replies: Response[] = [];
    page.on("response", (reply) => replies.push(reply));
    await page.getByRole("button", { name: "Change Profile", exact: true }).click();
    const upload = () => replies.findIndex((r) => r.url().endsWith("/api/v1/account/change-pic/"));
    // The reload that follows the upload brings the address of the picture now on file.
    const reloadAfterUpload = () =>
      replies.find(
        (r, i) =>
          i > upload() && upload() >= 0 && r.url().endsWith("/api/v1/account/worker-info-app/"),
      );
    await expect.poll(() => reloadAfterUpload() !== undefined).toBe(true);
    expect(replies[upload()]?.status()).toBe(200);
    const reloaded = reloadAfterUpload() as Response;
    const address = ((await reloaded.json()) as { data: { profile_pic_path: string } }).data
      .profile_pic_path;
    const stored = await page.request.get(address);
    expect(stored.status()).toBe(200);
    // Sent as the camera's photos are: a JPEG no larger than 2048 px on its long side.
    expect(jpegFrameSize(await stored.body())).toEqual({ width: 2048, height: 2048 });
    const success = page.getByRole("alertdialog");
    await success.getByText("Profile Changed Success").waitFor();
    await session.phone.screenshot("profile-changed");
    await success.getByRole("button", { name: "Ok" }).click();
    await success.waitFor({ state: "detached" });

    await page.getByRole("button", { name: "Log out" }).click();
    const warning = page.getByRole("alertdialog", { name: "Warning" });
    await warning.getByText("Are you sure to log out account?").waitFor();
    await session.phone.screenshot("profile-log-out");
    const endOfSession = page.waitForResponse((reply) => reply.url().endsWith("/account/logout/"));
    await warning.getByRole("button", { name: "Yes" }).click();
    await page.getByText("Sign In To Your Account").waitFor();

    const storedKeys = async () => (await dumpIndexedDb(page)).flatMap((s) => s.texts);
    await expect
      .poll(async () => (await storedKeys()).some((t) => t.includes("userAccessToken")))
      .toBe(false);
    // The phone stays known to the service for its next sign-in.
    expect((await storedKeys()).some((t) => t.includes("userDeviceToken"))).toBe(true);

    // The service ended the session: the refresh token the app held opens nothing any more.
    const ended = await endOfSession;
    expect(ended.status()).toBe(200);
    const { refresh } = ended.request().postDataJSON() as { refresh: string };
    const reuse = await fetch(`${session.service.url}/api/v1/token/refresh/`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ refresh }),
    });
    expect(reuse.status).toBe(401);
    await page.reload();
    await page.getByText("Sign In To Your Account").waitFor();
  });
});
