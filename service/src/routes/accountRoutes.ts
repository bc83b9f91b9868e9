/*
 * Serves worker sign-in, profile, password recovery and picture upload, with each handler checking
 * its own input. JSON bodies pass through `readJsonObject`, then `requireText` reads the fields
 * one by one, so the order of those calls decides which bad field is reported first. The profile
 * and picture routes ask the gate for the worker before anything else; the others work without
 * one. In recovery, the token from the code check is what the password change needs.
 */
import type { FastifyPluginAsync } from "fastify";
import { accountInfoJson } from "../account/accountInfoJson";
import { INVALID_RESET } from "../account/PasswordRecovery";
import { readJsonObject, requireText } from "../http/bodyReaders";
import { HttpError } from "../http/HttpError";
import { publicBaseUrl } from "../http/publicBaseUrl";
import { mediaUrl } from "../media/MediaStore";
import { readUploadForm } from "../media/readUploadForm";
import type { RouteContext } from "./RouteContext";

/**
 * These rules are plain objects that do nothing until a handler passes them to `requireText`.
 */
const EMAIL = { missing: "Please enter your email address.", maxLength: 254 };
const PASSWORD = { missing: "Please enter your password.", maxLength: 1024 };
const CODE = { missing: "Please enter the code from the email.", maxLength: 16 };
const RESET_TOKEN = { missing: INVALID_RESET, maxLength: 256, tooLong: INVALID_RESET };
const NEW_PASSWORD = { missing: "Please enter a new password.", maxLength: 1024 };

/**
 * Sent whenever `sendCode` resolves, whatever it resolves to, so the text must stay true for
 * unknown addresses too.
 */
export const CODE_SENT = "If this email address belongs to an account, a code has been sent to it.";

export function accountRoutes(context: RouteContext): FastifyPluginAsync {
  return async (app) => {
    app.post("/account/login/", async (request) => {
      const body = readJsonObject(request.body);
      const email = requireText(body, "email", EMAIL);
      const password = requireText(body, "password", PASSWORD);
      // A strict comparison, so a body without `user_type` is refused as well. It comes before
      // `signIn`, so no password is tried for another type of user.
      if (body["user_type"] !== "worker")
        throw new HttpError(400, 'This app signs in workers only ("user_type" must be "worker").');
      const tokens = await context.signIn.signIn(email, password);
      return {
        message: "Signed in.",
        data: { access_token: tokens.access, refresh_token: tokens.refresh, status: "success" },
      };
    });

    app.get("/account/worker-info-app/", async (request) => {
      const worker = await context.gate.signedInWorker(request);
      return {
        message: "Worker profile.",
        data: accountInfoJson(worker, publicBaseUrl(request, context.publicUrl)),
      };
    });

    app.post("/account/send-otp/", async (request) => {
      const email = requireText(readJsonObject(request.body), "email", EMAIL);
      await context.recovery.sendCode(email);
      return { message: CODE_SENT, data: null };
    });

    app.post("/account/otp-verification/", async (request) => {
      const body = readJsonObject(request.body);
      const email = requireText(body, "email", EMAIL);
      const code = requireText(body, "otp_code", CODE);
      const token = await context.recovery.verifyCode(email, code);
      return { message: "Code verified.", data: { reset_password_token: token } };
    });

    app.post("/account/change-pass-token/", async (request) => {
      const body = readJsonObject(request.body);
      const newPassword = requireText(body, "new_password", NEW_PASSWORD);
      const token = requireText(body, "token", RESET_TOKEN);
      // The token goes first here although it was read second; both are strings, so the compiler
      // would not catch a swap.
      await context.recovery.changePassword(token, newPassword);
      return {
        message: "Your password has been changed. Please sign in with the new one.",
        data: null,
      };
    });

    app.post("/account/change-pic/", async (request) => {
      // The gate comes before the form is read: a request it rejects by throwing stores no file.
      const worker = await context.gate.signedInWorker(request);
      const form = await readUploadForm(request, context.media, {
        fileField: "profile_pic_path",
        kind: "picture",
        folder: "profile",
        textFields: [],
        missingFile: "Please choose a picture to upload.",
      });
      // The row is changed before the old file is deleted, so a crash in between leaves an
      // unreferenced file for the sweep instead of a row that names a missing one. A worker with
      // no earlier picture has null here and nothing is deleted.
      await context.workers.setProfilePicture(worker.id, form.file);
      if (worker.profile_pic_path !== null) await context.media.remove(worker.profile_pic_path);
      const url = mediaUrl(publicBaseUrl(request, context.publicUrl), form.file);
      return { message: "Profile picture changed.", data: { profile_pic_path: url } };
    });
  };
}
