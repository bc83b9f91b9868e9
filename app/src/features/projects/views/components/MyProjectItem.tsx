/*
 * Draws the card of the current project and its checklist row. The card takes the project from its
 * props, while the row reads its figures from ProjectController, which counts them separately and
 * may still hold those of another project. The ids derived from the props link the two: they
 * decide whether the figures fit this card, and they go along to the leave call and the safety
 * check.
 */
import { ChevronRight } from "lucide-react";

import { Spinner } from "@/app/components";
import { VisuallyHidden } from "@/app/components/VisuallyHidden";
import { ScreenStack, useController, useObservable } from "@/toolkit";

import {
  type CurrentProject,
  type CurrentProjectIds,
  idsOf,
} from "../../controllers/currentProject";
import { ProjectController } from "../../controllers/ProjectController";
import { ExitButton } from "./ExitButton";
import styles from "./ProjectCard.module.css";

export interface MyProjectItemProps {
  current: CurrentProject;
}

/** The current project: its name, type and expertise, the checklist row and the leave button. */
export function MyProjectItem({ current }: MyProjectItemProps) {
  const { project, expertise } = current;
  // Undefined when an id is missing; the leave button and the checklist row are then both left
  // out, since neither can work without the pair.
  const ids = idsOf(current);
  return (
    <article className={styles.card} aria-label="Current project">
      <div className={styles.headRow}>
        <h3 className={styles.name}>{project.project_name ?? ""}</h3>
        {ids !== undefined && (
          <ExitButton project={{ ...ids, projectName: project.project_name ?? "" }} />
        )}
      </div>
      <p className={styles.row}>
        <span className={styles.caption}>Project type:</span>
        <span className={styles.label}>{project.project_type ?? ""}</span>
      </p>
      {expertise !== undefined && (
        <p className={styles.row}>
          <span className={styles.caption}>Expertise:</span>
          <span className={styles.label}>{expertise.title ?? ""}</span>
        </p>
      )}
      {ids !== undefined && (
        <ChecklistRow
          ids={ids}
          onOpen={() =>
            void ScreenStack.push("/safety_check_page", {
              projectId: ids.projectId,
              expertiseId: ids.expertiseId,
              expertiseName: expertise?.title ?? "",
            })
          }
        />
      )}
    </article>
  );
}

/**
 * The checklist row shows the figures of this card's project only: while they are being counted
 * for it, or could not be, it shows that instead of figures another project left behind.
 */
function ChecklistRow({ ids, onOpen }: { ids: CurrentProjectIds; onOpen: () => void }) {
  // Total and completed hold the last finished count, whichever project that was for, so they are
  // shown only after the check of the ids below.
  const controller = useController(ProjectController);
  const completed = useObservable(controller.completedBodyParts);
  const total = useObservable(controller.totalBodyParts);
  const isCounting = useObservable(controller.isChecklistCounting);
  // The value is dropped, but the subscription is needed: isCountedFor reads checklistFor without
  // subscribing. If a new count ends in the same figures, say 3/10 again, this is the change that
  // tells the row they now belong to its project.
  useObservable(controller.checklistFor);
  // Tested before isCounting, so a recount for the same project keeps the old figures in view
  // until the new ones arrive; the spinner is for a project not yet counted.
  const isCounted = controller.isCountedFor(ids);
  return (
    <button type="button" className={styles.checklist} onClick={onOpen}>
      <span>Safety checklist:</span>
      {isCounted ? (
        <span className={styles.count}>{`${completed}/${total}`}</span>
      ) : isCounting ? (
        <span className={styles.count}>
          <Spinner size={16} />
          <VisuallyHidden>counting</VisuallyHidden>
        </span>
      ) : (
        <span className={styles.count}>–/–</span>
      )}
      <span>Complete</span>
      <span className={styles.spacer} />
      <ChevronRight size={20} aria-hidden="true" />
    </button>
  );
}
