/*
 * Signs workers in, shows their profile, recovers lost passwords and replaces the profile picture.
 * Fastify checks each JSON body against its schema first, so handlers use the fields directly and
 * leave the work to the services in the context. The routes marked `public` never touch
 * `request.worker`; the other two read it unchecked, so it must be set before they run. Recovery
 * takes three calls in order: send a code, trade it for a reset token, spend that token on a new
 * password.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";

import { INVALID_RESET } from "../../account/PasswordRecovery";
import { publicBaseUrl } from "../../http/publicBaseUrl";
import { MessageReply, Nullable, replies } from "../../http/replySchemas";
import { TextField, withMessage } from "../../http/requestSchemas";
import { mediaUrl } from "../../media/MediaStore";
import { readUploadForm } from "../../media/readUploadForm";
import { replaceMedia } from "../../media/replaceMedia";
import type { RouteContext } from "../RouteContext";
import { accountInfoJson, AccountInfoSchema } from "./accountInfoJson";

const EMAIL = TextField({ missing: "Please enter your email address.", maxLength: 254 });
const PASSWORD = TextField({ missing: "Please enter your password.", maxLength: 1024 });
const CODE = TextField({ missing: "Please enter the code from the email.", maxLength: 16 });
/**
 * A missing and an over-long token get the same text, so the reply does not tell the two apart.
 */
const RESET_TOKEN = TextField({ missing: INVALID_RESET, maxLength: 256, tooLong: INVALID_RESET });
const NEW_PASSWORD = TextField({ missing: "Please enter a new password.", maxLength: 1024 });
const WORKER_ONLY = withMessage(
  Type.Literal("worker"),
  'This app signs in workers only ("user_type" must be "worker").',
);

const NoData = MessageReply(Type.Null());

/**
 * Worded with "if" so that the reply does not reveal whether the address has an account.
 */
export const CODE_SENT = "If this email address belongs to an account, a code has been sent to it.";

export function accountRoutes(context: RouteContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.post(
      "/account/login/",
      {
        config: { public: true },
        schema: {
          body: Type.Object({ email: EMAIL, password: PASSWORD, user_type: WORKER_ONLY }),
          response: replies(
            MessageReply(
              Type.Object({
                access_token: Type.String(),
                refresh_token: Type.String(),
                status: Type.String(),
              }),
            ),
          ),
        },
      },
      async (request) => {
        // Nothing is caught here: an error from `signIn` goes to the error handler, and the
        // success reply is built only once both tokens exist.
        const tokens = await context.signIn.signIn(
          request.body.email,
          request.body.password,
          request.ip,
        );
        return {
          message: "Signed in.",
          data: { access_token: tokens.access, refresh_token: tokens.refresh, status: "success" },
        };
      },
    );

    app.get(
      "/account/worker-info-app/",
      { schema: { response: replies(MessageReply(AccountInfoSchema)) } },
      async (request) => ({
        message: "Worker profile.",
        data: accountInfoJson(request.worker, publicBaseUrl(request, context.settings.publicUrl)),
      }),
    );

    app.post(
      "/account/send-otp/",
      {
        config: { public: true },
        schema: { body: Type.Object({ email: EMAIL }), response: replies(NoData) },
      },
      async (request) => {
        // The result is not looked at, so every call that resolves gets the same reply; only a
        // rejection changes it.
        await context.recovery.sendCode(request.body.email, request.ip);
        return { message: CODE_SENT, data: null };
      },
    );

    app.post(
      "/account/otp-verification/",
      {
        config: { public: true },
        schema: {
          body: Type.Object({ email: EMAIL, otp_code: CODE }),
          response: replies(MessageReply(Type.Object({ reset_password_token: Type.String() }))),
        },
      },
      async (request) => {
        const { email, otp_code } = request.body;
        // The token returned here is what the app sends back as `token` to
        // `/account/change-pass-token/`.
        const token = await context.recovery.verifyCode(email, otp_code, request.ip);
        return { message: "Code verified.", data: { reset_password_token: token } };
      },
    );

    app.post(
      "/account/change-pass-token/",
      {
        config: { public: true },
        schema: {
          body: Type.Object({ new_password: NEW_PASSWORD, token: RESET_TOKEN }),
          response: replies(NoData),
        },
      },
      async (request) => {
        // The body has no email, so the token alone has to identify the account. Both arguments
        // are strings: the compiler would not notice them swapped.
        await context.recovery.changePassword(request.body.token, request.body.new_password);
        return {
          message: "Your password has been changed. Please sign in with the new one.",
          data: null,
        };
      },
    );

    app.post(
      "/account/change-pic/",
      {
        config: { idempotent: true },
        schema: {
          response: replies(
            MessageReply(Type.Object({ profile_pic_path: Nullable(Type.String()) })),
          ),
        },
      },
      async (request) => {
        const worker = request.worker;
        // The file is already stored when this resolves, though no row names it yet. With no
        // `textFields`, other text parts are ignored, while a file part under another name is
        // refused with 400. The folder must match the `workers.profile_pic_path` entry in
        // `MEDIA_REFERENCES`, since the sweep compares paths by folder.
        const form = await readUploadForm(request, context.media, {
          fileField: "profile_pic_path",
          kind: "picture",
          folder: "profile",
          textFields: [],
          missingFile: "Please choose a picture to upload.",
        });
        // The callback must resolve to the path it replaced. If the row held `profile/a` and the
        // new file is `profile/b`, `profile/a` is deleted after the swap; if the swap throws,
        // `profile/b` is deleted and the error passes on. A first picture replaces null, so
        // nothing is deleted.
        await replaceMedia(context.media, form.file, () =>
          context.workers.replaceProfilePicture(worker.id, form.file),
        );
        const url = mediaUrl(publicBaseUrl(request, context.settings.publicUrl), form.file);
        return { message: "Profile picture changed.", data: { profile_pic_path: url } };
      },
    );
  };
}
