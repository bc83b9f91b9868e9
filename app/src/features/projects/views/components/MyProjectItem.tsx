/*
 * Shows the card of the project the worker is in and leads on to its safety check. The card gets
 * its data as a prop, while the checklist row reads its counts from ProjectController itself, so
 * the two redraw independently.
 */
import { ChevronRight } from "lucide-react";

import { ScreenStack, useController, useObservable } from "@/toolkit";

import { type CurrentProject, idsOf } from "../../controllers/currentProject";
import { ProjectController } from "../../controllers/ProjectController";
import { ExitButton } from "./ExitButton";
import styles from "./ProjectCard.module.css";

export interface MyProjectItemProps {
  current: CurrentProject;
}

/** The current project: its name, type and expertise, the checklist row and the leave button. */
export function MyProjectItem({ current }: MyProjectItemProps) {
  const { project, expertise } = current;
  // Both actions need the project id and the expertise id. When idsOf gives undefined, the card
  // still shows its texts, but without the leave button and the checklist row.
  const ids = idsOf(current);
  return (
    <article className={styles.card} aria-label="Current project">
      <div className={styles.headRow}>
        <h3 className={styles.name}>{project.project_name ?? ""}</h3>
        {ids !== undefined && <ExitButton />}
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
 * Subscribes to the two counts here rather than in the card, so a change in progress redraws this
 * row alone. The label reads done over total, "0/0" as long as both counts are zero.
 */
function ChecklistRow({ onOpen }: { onOpen: () => void }) {
  const controller = useController(ProjectController);
  const completed = useObservable(controller.completedBodyParts);
  const total = useObservable(controller.totalBodyParts);
  return (
    <button type="button" className={styles.checklist} onClick={onOpen}>
      <span>Safety checklist:</span>
      <span className={styles.count}>{`${completed}/${total}`}</span>
      <span>Complete</span>
      <span className={styles.spacer} />
      <ChevronRight size={20} aria-hidden="true" />
    </button>
  );
}
