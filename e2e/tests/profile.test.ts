/*
 * Walks one signed-in worker through the profile screen, a change of picture and a log-out, all on
 * one page, so each step starts from what the step before left behind. Claims made on screen are
 * also checked at the service: the stored picture is fetched back by its address, and the old
 * refresh token is tried directly. The log-out comes last because it ends the session the other
 * steps need.
 */
import type { Response } from "playwright-core";
import { describe, expect, it } from "vitest";

import { dumpIndexedDb } from "../support/indexedDb";
import { jpegFrameSize } from "../support/jpegSize";
import { solidPng } from "../support/pictures";
import { signIn, useServiceAndPhone } from "../support/session";

describe("profile", () => {
  const session = useServiceAndPhone();

  it("shows the worker, uploads a picked picture, and logs out to the login screen without tokens", async () => {
    const { page } = session.phone;
    await page.goto(session.service.url);
    await signIn(page, "worker@example.com");
    await page.getByRole("button", { name: "Profile" }).click();

    const profile = page.getByRole("region", { name: "Profile" });
    await profile.getByText("Sam Carter").waitFor();
    // Lines are found by their value; the label is just the message printed when the count is
    // wrong.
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

    // The wait starts before the click, as the chooser's event could otherwise pass unheard.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Change profile picture" }).click();
    // At 2400 px a side the picture is over the 2048 px limit, so the size checked below can come
    // only from scaling.
    await (
      await chooser
    ).setFiles({ name: "me.png", mimeType: "image/png", buffer: solidPng(2400, [255, 114, 94]) });
    // A blob: address means the preview is read from the browser's own memory, before anything is
    // uploaded.
    await expect
      .poll(() => page.getByRole("img", { name: "Profile picture" }).getAttribute("src"))
      .toMatch(/^blob:/);

    // Replies are kept in order of arrival, so the position in the list tells which came after the
    // upload.
    const replies: Response[] = [];
    page.on("response", (reply) => replies.push(reply));
    await page.getByRole("button", { name: "Change Profile", exact: true }).click();
    // Until the upload has answered this is -1, and index 0 would already count as later; the
    // upload() >= 0 test below stops an earlier worker-info reply from passing as the reload.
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
    // Listened for before the tap and awaited further down, so the reply is caught whether it
    // comes before or after the login screen.
    const endOfSession = page.waitForResponse((reply) => reply.url().endsWith("/account/logout/"));
    await warning.getByRole("button", { name: "Yes" }).click();
    await page.getByText("Sign In To Your Account").waitFor();

    // Joins the texts of all the dumped stores into one list, read afresh on each call because the
    // tokens may go a little after the login screen appears.
    const storedKeys = async () => (await dumpIndexedDb(page)).flatMap((s) => s.texts);
    await expect
      .poll(async () => (await storedKeys()).some((t) => t.includes("userAccessToken")))
      .toBe(false);
    // The phone stays known to the service for its next sign-in.
    expect((await storedKeys()).some((t) => t.includes("userDeviceToken"))).toBe(true);

    // The service ended the session: the refresh token the app held opens nothing any more.
    const ended = await endOfSession;
    expect(ended.status()).toBe(200);
    // The token comes from the app's own log-out request, so it is the very one the app held.
    const { refresh } = ended.request().postDataJSON() as { refresh: string };
    const reuse = await fetch(`${session.service.url}/api/v1/token/refresh/`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ refresh }),
    });
    expect(reuse.status).toBe(401);
    // A reload drops what the page held in memory, so the login screen must now follow from what
    // is stored.
    await page.reload();
    await page.getByText("Sign In To Your Account").waitFor();
  });
});
