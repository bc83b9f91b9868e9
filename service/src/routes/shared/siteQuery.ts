import { Type } from "typebox";

import { withMessage } from "../../http/requestSchemas";

// Ids arrive as query text and are checked as text: a converting validator would read "1.5"
// as 1, and Fastify's query objects (without a prototype) are not converted at all.
const WHOLE_NUMBER_ABOVE_ZERO = "^[1-9][0-9]{0,14}$";

/** A query-string id: a whole number above 0, with a message that names the parameter. */
export function IdParameter(name: string) {
  return withMessage(
    Type.String({ pattern: WHOLE_NUMBER_ABOVE_ZERO }),
    `The "${name}" must be a whole number above 0.`,
  );
}

export const NOT_A_MEMBER = "You are not in this project under this expertise.";

/** The query of a call about one membership: the project and the expertise it is under. */
export const MembershipQuery = Type.Object({
  project_id: IdParameter("project_id"),
  expertise_id: IdParameter("expertise_id"),
});
