/*
 * Opens, describes and ends the console sessions of staff, and sets a password from a setup token.
 * Signing in and setup are public; reading the account and signing out need a session but not yet
 * its second factor, so a half signed-in person can still do both. The session id travels in a
 * cookie, while the reply carries the account, the state of its second factor and a CSRF token
 * computed from that id.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";

import { clearStaffCookie, setStaffCookie } from "../../auth/installStaffAuthentication";
import { INVALID_SETUP_LINK } from "../../auth/StaffSetup";
import { STAFF_ROLES } from "../../db/DatabaseSchema";
import { MessageReply, replies } from "../../http/replySchemas";
import { TextField } from "../../http/requestSchemas";
import type { RouteContext } from "../RouteContext";

/**
 * The length caps on this and the password turn away oversized input at validation, before any
 * session or password work starts.
 */
const EMAIL = TextField({ missing: "Please enter your email address.", maxLength: 254 });
const PASSWORD = TextField({ missing: "Please enter your password.", maxLength: 1024 });

/**
 * One shape for sign-in and "/me", so a client can treat a fresh session and a resumed one alike.
 * Enrolled belongs to the account, passed to the session: an enrolled person who has just signed
 * in may have true and false.
 */
const SessionReply = Type.Object({
  name: Type.String(),
  role: Type.String(),
  second_factor_enrolled: Type.Boolean(),
  second_factor_passed: Type.Boolean(),
  csrf_token: Type.String(),
});

export function sessionRoutes(context: RouteContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.post(
      "/session/",
      {
        config: { public: true },
        schema: {
          body: Type.Object({ email: EMAIL, password: PASSWORD }),
          response: replies(MessageReply(SessionReply)),
        },
      },
      async (request, reply) => {
        const { id } = await context.consoleSessions.begin(
          request.body.email,
          request.body.password,
          request.ip,
        );
        // begin yields only the id, so the session is read back for the staff details in the
        // reply. Finding none right after creating it breaks an assumption of this handler and is
        // thrown as a plain error, not as a refusal.
        const opened = await context.consoleSessions.resolve(id);
        if (opened === null) throw new Error("a session just begun was not found");
        // Set only after the session was read back, so the failure above sends no cookie.
        setStaffCookie(request, reply, id);
        return {
          message: "Signed in.",
          data: {
            name: opened.staff.name,
            role: opened.staff.role,
            second_factor_enrolled: opened.staff.totp_confirmed === 1,
            second_factor_passed: opened.secondFactorPassed,
            csrf_token: context.consoleSessions.csrfToken(id),
          },
        };
      },
    );

    // A token that is missing or too long gets the same message as an invalid link, since the
    // person followed a link and typed no token. Setting the password opens no session: no cookie
    // is set, and the reply asks them to sign in.
    app.post(
      "/setup/",
      {
        config: { public: true },
        schema: {
          body: Type.Object({
            token: TextField({
              missing: INVALID_SETUP_LINK,
              maxLength: 256,
              tooLong: INVALID_SETUP_LINK,
            }),
            password: PASSWORD,
          }),
          response: replies(MessageReply(Type.Null())),
        },
      },
      async (request) => {
        await context.consoleSetup.setPassword(
          request.body.token,
          request.body.password,
          request.ip,
        );
        return { message: "Your password is set. Please sign in.", data: null };
      },
    );

    app.delete(
      "/session/",
      {
        config: { roles: STAFF_ROLES, beforeSecondFactor: true },
        schema: { response: replies(MessageReply(Type.Null())) },
      },
      async (request, reply) => {
        // The stored session is ended before the cookie is cleared. If ending it throws, the
        // browser keeps its cookie and the sign-out can be tried again.
        await context.consoleSessions.end(request.staffSession.digest);
        clearStaffCookie(request, reply);
        return { message: "Signed out.", data: null };
      },
    );

    // The cookie alone is enough to get the CSRF token again here, for instance after a page
    // reload has lost the one from sign-in.
    app.get(
      "/me",
      {
        config: { roles: STAFF_ROLES, beforeSecondFactor: true },
        schema: { response: replies(MessageReply(SessionReply)) },
      },
      async (request) => {
        return {
          message: "Your console account.",
          data: {
            name: request.staff.name,
            role: request.staff.role,
            second_factor_enrolled: request.staff.totp_confirmed === 1,
            second_factor_passed: request.staffSession.secondFactorPassed,
            csrf_token: context.consoleSessions.csrfToken(request.staffSession.id),
          },
        };
      },
    );
  };
}
