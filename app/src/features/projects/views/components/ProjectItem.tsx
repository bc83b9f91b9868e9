/*
 * Draws one card of the list of projects to join. Pressing "Join" calls no service: it pushes the
 * join screen with the whole project model as argument, and the joining happens there.
 */
import { GradientButton } from "@/app/components";
import { ScreenStack } from "@/toolkit";

import type { AllProjectModel } from "../../models/AllProjectModel";
import styles from "./ProjectCard.module.css";

export interface ProjectItemProps {
  project: AllProjectModel;
}

/** A project the worker can join. */
export function ProjectItem({ project }: ProjectItemProps) {
  // A project without a name still gets a card, with an empty heading, and its button is then
  // announced as "Join" with nothing after it.
  const name = project.project_name ?? "";
  return (
    <article className={styles.card} aria-label={name}>
      <h3 className={styles.name}>{name}</h3>
      <p className={styles.row}>
        <span className={styles.caption}>Project type:</span>
        <span className={styles.label}>{project.project_type ?? ""}</span>
      </p>
      <p className={styles.row}>
        <span className={styles.caption}>Sub Category:</span>
        <span className={styles.label}>{project.sub_category ?? ""}</span>
      </p>
      <GradientButton
        className={styles.join}
        label="Join"
        height={48}
        ariaLabel={`Join ${name}`}
        onTap={() => void ScreenStack.push("/join_projects_page", { project })}
      />
    </article>
  );
}
