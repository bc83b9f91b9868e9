/*
 * Shows a project's type and sub category, the expertise picker and the Join button. The page and
 * the button both look up `JoinProjectController` instead of handing it down. A tap starts the
 * join there, and the page answers the controller's success or error signal with the next screen
 * or a notice.
 */
import { GradientButton, TitleWidget } from "@/app/components";
import skeleton from "@/app/components/PageSkeleton.module.css";
import {
  ControllerRegistry,
  ScreenStack,
  showNotice,
  useController,
  useObservable,
  useOneShot,
} from "@/toolkit";

import { JoinProjectController } from "../../controllers/JoinProjectController";
import type { AllProjectModel } from "../../models/AllProjectModel";
import card from "../components/ProjectCard.module.css";
import { SelectExpertiseWidget } from "../components/SelectExpertiseWidget";
import styles from "./JoinProjectPage.module.css";

/**
 * The page reads the project for display alone: `joinProject()` is called without arguments, so
 * the controller must know the project by itself.
 */
export interface JoinProjectPageProps {
  project: AllProjectModel;
}

/** Joins one project under the expertise the worker picks, then goes to its safety check. */
export function JoinProjectPage({ project }: JoinProjectPageProps) {
  const controller = useController(JoinProjectController);
  // The value of the success signal becomes the next screen's arguments, for example project 8,
  // expertise 2 and "Welder". Replacing instead of pushing keeps a finished join from being
  // returned to.
  useOneShot(controller.isSuccess, (joined) => ScreenStack.replace("/safety_check_page", joined));
  // The message is read when the signal fires, so the controller must have set it before raising
  // `isError`.
  useOneShot(controller.isError, () =>
    showNotice("Error", ControllerRegistry.get(JoinProjectController).errorMessage.value),
  );

  return (
    <section className={skeleton.page} aria-label="Join">
      <div className={`${skeleton.header} ${styles.top}`}>
        <TitleWidget title="Join" />
      </div>
      <div className={`${skeleton.body} ${styles.body}`}>
        <article className={card.card} aria-label="Project Info">
          <h2 className={styles.infoHeading}>Project Info</h2>
          <p className={styles.row}>
            <span className={styles.caption}>Project type:</span>
            <span className={styles.value}>{project.project_type ?? ""}</span>
          </p>
          <p className={styles.row}>
            <span className={styles.caption}>Sub Category:</span>
            <span className={styles.value}>{project.sub_category ?? ""}</span>
          </p>
        </article>
        <h2 className={styles.label}>Your Expertise</h2>
        <SelectExpertiseWidget />
      </div>
      <div className={`${skeleton.footer} ${styles.bottom}`}>
        <JoinButton />
      </div>
    </section>
  );
}

/**
 * A component of its own, so that a change in loading or choice redraws the button and not the
 * whole page.
 */
function JoinButton() {
  const controller = useController(JoinProjectController);
  const isLoading = useObservable(controller.isLoading);
  // Redrawn with the choice, so that "Join" wakes up as soon as an expertise is picked.
  useObservable(controller.selectedExpertise);
  // A plain read that subscribes to nothing: if it comes to depend on more state, that state must
  // be observed here too, or the button keeps its old look.
  const canJoin = controller.canJoin;
  return (
    <GradientButton
      label="Join"
      loading={isLoading}
      enabled={canJoin}
      onTap={
        canJoin ? () => void ControllerRegistry.get(JoinProjectController).joinProject() : undefined
      }
    />
  );
}
