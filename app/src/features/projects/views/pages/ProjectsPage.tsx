import { CustomSearchField, LoadStateView, Spinner, TitleWidget } from "@/app/components";
import skeleton from "@/app/components/PageSkeleton.module.css";
import { VisuallyHidden } from "@/app/components/VisuallyHidden";
import {
  ControllerRegistry,
  showNotice,
  useController,
  useObservable,
  useObservableList,
  useOneShot,
  useOnReturn,
} from "@/toolkit";
import { dismissOverlay } from "@/toolkit/ScreenStack";
import { stackModel } from "@/toolkit/StackModel";

import { currentProjectOf } from "../../controllers/currentProject";
import { ProjectController } from "../../controllers/ProjectController";
import { exitDialog } from "../components/exitDialog";
import { MyProjectItem } from "../components/MyProjectItem";
import { ProjectItem } from "../components/ProjectItem";
import styles from "./ProjectsPage.module.css";

/** The worker's current project with its safety checklist, and every project to join. */
export function ProjectsPage() {
  const controller = useController(ProjectController);
  // What a screen above did (a join, photo checks) changes both lists and the checklist.
  useOnReturn(() => ControllerRegistry.get(ProjectController).reload());
  useOneShot(controller.isExitError, () => {
    closeExitDialog();
    showNotice("Error", ControllerRegistry.get(ProjectController).errorMessage.value);
  });
  useOneShot(controller.isExitSuccess, closeExitDialog);

  return (
    <section className={skeleton.page} aria-label="Projects">
      <div className={`${skeleton.header} ${styles.top}`}>
        <TitleWidget title="Projects" />
        <CustomSearchField
          onChange={(text) => ControllerRegistry.get(ProjectController).search(text)}
        />
      </div>
      <div className={`${skeleton.body} ${styles.scroll}`}>
        <h2 className={styles.heading}>Current Projects</h2>
        <CurrentProjectSection />
        <h2 className={styles.heading}>All Projects</h2>
        <AllProjectsSection />
      </div>
    </section>
  );
}

function closeExitDialog(): void {
  if (!exitDialog.isOpen) return;
  // While open, the leave dialog is the top entry. It is closed by its id, and the notices are
  // left alone: `pop` would close a notice showing over it instead, and emptying the queue to let
  // `pop` through would lose notices still waiting, unseen.
  const dialog = stackModel.top();
  if (dialog?.kind === "dialog") dismissOverlay(dialog.id);
}

function CurrentProjectSection() {
  const controller = useController(ProjectController);
  const myProjects = useObservableList(controller.myProjects);
  const isSuccess = useObservable(controller.isSuccess);
  const isCurrentProjectDue = useObservable(controller.isCurrentProjectDue);
  // Until the load brings it, the current project is not known: the card shown before may be
  // another project by now (the one a join has just replaced), and must not be left by mistake.
  if (isCurrentProjectDue) {
    return (
      <p className={styles.currentLoading}>
        <Spinner size={28} strokeWidth={3} color="var(--primary, #5185A2)" />
        <VisuallyHidden>Loading the current project</VisuallyHidden>
      </p>
    );
  }
  const current = currentProjectOf(myProjects);
  if (current !== undefined) return <MyProjectItem current={current} />;
  if (isSuccess) return <p className={styles.empty}>You do not join any projects yet.</p>;
  return null;
}

/**
 * Passes loading and failure to LoadStateView, with a retry, and draws the list or the empty text
 * as its content. Subscribing here keeps these changes from redrawing the search field and the
 * headings.
 */
function AllProjectsSection() {
  const controller = useController(ProjectController);
  const isLoading = useObservable(controller.isLoading);
  const isError = useObservable(controller.isError);
  const errorMessage = useObservable(controller.errorMessage);
  const allProjects = useObservableList(controller.allProjects);

  return (
    <LoadStateView
      isLoading={isLoading}
      isError={isError}
      errorMessage={errorMessage}
      onRetry={() => ControllerRegistry.get(ProjectController).retry()}
      centreClassName={styles.centre}
    >
      {allProjects.length === 0 ? (
        <p className={styles.empty}>No project found.</p>
      ) : (
        <ul className={styles.list} aria-label="All Projects">
          {allProjects.map((project, index) => (
            <li key={project.id ?? `index-${index}`}>
              <ProjectItem project={project} />
            </li>
          ))}
        </ul>
      )}
    </LoadStateView>
  );
}
