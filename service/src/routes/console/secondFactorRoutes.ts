/*
 * Lets signed-in staff set up and pass the second factor of the console. Enrolment returns a URI
 * for an authenticator app, confirmation trades a first code for recovery codes, and verification
 * takes a code at a later sign-in. The handlers hold no state and do not judge codes themselves:
 * they hand the staff member, and for codes the current session's digest, to the shared console
 * factor service.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";

import { STAFF_ROLES } from "../../db/DatabaseSchema";
import { MessageReply, replies } from "../../http/replySchemas";
import { TextField } from "../../http/requestSchemas";
import type { RouteContext } from "../RouteContext";

/**
 * Shared by the two routes that take a code, so both refuse an empty or overlong one with the same
 * wording before the service is called.
 */
const CODE = TextField({ missing: "Please enter the code.", maxLength: 32 });
// Reached before the second factor is passed, by every role: they are how it is passed.
const BEFORE_FACTOR = { roles: STAFF_ROLES, beforeSecondFactor: true } as const;

export function secondFactorRoutes(context: RouteContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.post(
      "/second-factor/totp/",
      {
        config: BEFORE_FACTOR,
        schema: { response: replies(MessageReply(Type.Object({ otpauth_uri: Type.String() }))) },
      },
      async (request) => {
        // Needs no body, as the account comes from the session. The URI goes into the reply and is
        // not kept here.
        const uri = await context.consoleFactor.enrol(request.staff);
        return {
          message: "Add this account to your authenticator app, then type its code.",
          data: { otpauth_uri: uri },
        };
      },
    );

    app.post(
      "/second-factor/totp/confirm/",
      {
        config: BEFORE_FACTOR,
        schema: {
          body: Type.Object({ code: CODE }),
          response: replies(
            MessageReply(Type.Object({ recovery_codes: Type.Array(Type.String()) })),
          ),
        },
      },
      async (request) => {
        // The session's digest goes along with the code, so the service can tell which session the
        // code was typed in and not just whose it is.
        const codes = await context.consoleFactor.confirm(
          request.staff,
          request.staffSession.digest,
          request.body.code,
          request.ip,
        );
        // The reply carries the codes in plain text, as the worker's one chance to copy them
        // according to the message, so they should not be logged on the way.
        return {
          message: "Keep these recovery codes somewhere safe: they are shown this once.",
          data: { recovery_codes: codes },
        };
      },
    );

    app.post(
      "/second-factor/verify/",
      {
        config: BEFORE_FACTOR,
        schema: {
          body: Type.Object({ code: CODE }),
          response: replies(MessageReply(Type.Null())),
        },
      },
      async (request) => {
        // The result is not looked at: the handler answers "Signed in." unless this call throws,
        // so a refused code has to surface as an error.
        await context.consoleFactor.verify(
          request.staff,
          request.staffSession.digest,
          request.body.code,
        );
        return { message: "Signed in.", data: null };
      },
    );
  };
}
