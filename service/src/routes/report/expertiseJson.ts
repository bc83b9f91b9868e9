/*
 * Shapes an expertise for the reply that lists them, leaving its body parts to the builder the
 * safety report uses as well, so both replies carry parts of one form.
 */
import { Type } from "typebox";

import type { ExpertiseChecklist } from "../../db/repositories/ProjectRepository";
import { bodyPartJson, BodyPartsSchema } from "./safetyReportJson";

/** An expertise with its checklist, every tool not (yet) passed; in the app's record order. */
export const ExpertiseModelSchema = Type.Object({
  id: Type.Number(),
  body_parts: Type.Array(BodyPartsSchema),
  created: Type.String(),
  modified: Type.String(),
  title: Type.String(),
  description: Type.String(),
});

/**
 * The null day gives every tool the status false and every part a null image.
 */
export function expertiseJson(expertise: ExpertiseChecklist, baseUrl: string) {
  return {
    id: expertise.id,
    body_parts: expertise.bodyParts.map((part) => bodyPartJson(part, null, baseUrl)),
    created: expertise.created,
    modified: expertise.modified,
    title: expertise.title,
    description: expertise.description,
  };
}
