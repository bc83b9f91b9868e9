import { LogOut } from "lucide-react";

import { showWarningDialog } from "@/app/components";
import { ControllerRegistry } from "@/toolkit";

import { ProjectController, type ShownProject } from "../../controllers/ProjectController";
import { exitDialog } from "./exitDialog";
import styles from "./ProjectCard.module.css";

/**
 * The projects page test spells this text out itself, so a new wording must be changed there too.
 */
export const EXIT_QUESTION = "Are you sure to exit the project?";

export interface ExitButtonProps {
  /** The project of the card the button is on: the one left, whatever the lists hold by then. */
  project: ShownProject;
}

/** The leave button of the current project: asks first, in the warning dialog. */
export function ExitButton({ project }: ExitButtonProps) {
  const open = (): void => {
    if (exitDialog.isOpen) return;
    const controller = ControllerRegistry.get(ProjectController);
    exitDialog.isOpen = true;
    void showWarningDialog(EXIT_QUESTION, {
      confirmLabel: "Yes",
      onConfirm: () => void ControllerRegistry.get(ProjectController).exitProject(project),
      loading: controller.isExitLoading,
    }).then(() => {
      exitDialog.isOpen = false;
    });
  };
  return (
    <button type="button" className={styles.exit} aria-label="Leave the project" onClick={open}>
      <LogOut size={20} aria-hidden="true" />
    </button>
  );
}
