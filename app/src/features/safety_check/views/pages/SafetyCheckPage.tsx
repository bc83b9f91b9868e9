/*
 * Shows the equipment check of one project and expertise, with a card per body part and a submit
 * button below. The page hands its opening arguments to the controller, which holds the report;
 * the list and the button each subscribe to the parts they need, so a change redraws only those.
 * Retrying loads again with the ids the controller holds, and submitting replaces the screens
 * above the main page by a new projects screen.
 */
import { useEffect, useRef } from "react";

import { GradientButton, LoadStateView, TitleWidget } from "@/app/components";
import skeleton from "@/app/components/PageSkeleton.module.css";
import {
  ControllerRegistry,
  ScreenStack,
  useController,
  useObservable,
  useObservableList,
} from "@/toolkit";

import {
  type SafetyCheckArguments,
  SafetyCheckController,
} from "../../controllers/SafetyCheckController";
import { isPhotographed } from "../../models/bodyPartState";
import { SafetyToolItem } from "../components/SafetyToolItem";
import styles from "./SafetyCheckPage.module.css";

export type SafetyCheckPageProps = SafetyCheckArguments;

/** The day's equipment check of one project and expertise: one card per body part. */
export function SafetyCheckPage(props: SafetyCheckPageProps) {
  const controller = useController(SafetyCheckController);
  const expertiseName = useObservable(controller.expertiseName);
  // Keeps the props of the first render. A redraw may bring a new props object, and an effect
  // depending on that would load the report again.
  const args = useRef(props);
  // Each opening loads the report of its own arguments, once (not on every redraw).
  useEffect(() => {
    controller.getArguments(args.current);
  }, [controller]);

  return (
    <section className={skeleton.page} aria-label="Safety check">
      <div className={`${skeleton.header} ${styles.top}`}>
        <TitleWidget title={`${expertiseName} Safety Tools`} />
      </div>
      <div className={`${skeleton.body} ${styles.body}`}>
        <BodyPartList />
      </div>
      <div className={`${skeleton.footer} ${styles.bottom}`}>
        <SubmitButton />
      </div>
    </section>
  );
}

/**
 * The subscriptions sit here and not in the page, so opening a card redraws the list without the
 * title.
 */
function BodyPartList() {
  const controller = useController(SafetyCheckController);
  const isLoading = useObservable(controller.isLoading);
  const isError = useObservable(controller.isError);
  const errorMessage = useObservable(controller.errorMessage);
  const bodyParts = useObservableList(controller.bodyParts);
  // Runs parallel to bodyParts by index; a part without an entry counts as closed.
  const expanded = useObservableList(controller.expandedParts);

  // A part without an id is keyed by its position, and the prefix keeps "index-2" apart from a
  // part whose id is 2.
  return (
    <LoadStateView
      isLoading={isLoading}
      isError={isError}
      errorMessage={errorMessage}
      onRetry={() => {
        const safetyCheck = ControllerRegistry.get(SafetyCheckController);
        void safetyCheck.getSafetyTools(safetyCheck.projectId.value, safetyCheck.expertiseId.value);
      }}
      centreClassName={styles.centre}
    >
      <ul className={styles.list} aria-label="Body parts">
        {bodyParts.map((part, index) => (
          <li key={part.id ?? `index-${index}`}>
            <SafetyToolItem part={part} index={index} expanded={expanded[index] ?? false} />
          </li>
        ))}
      </ul>
    </LoadStateView>
  );
}

function SubmitButton() {
  const controller = useController(SafetyCheckController);
  const bodyParts = useObservableList(controller.bodyParts);
  // The second tap of a double tap must not replace the fresh projects screen by another.
  const submitted = useRef(false);
  // A failed tool does not hold the submission back; only a missing photo does.
  const allPhotographed = bodyParts.every(isPhotographed);
  return (
    <GradientButton
      label="Submit"
      enabled={allPhotographed}
      onTap={
        allPhotographed
          ? () => {
              // A ref changes at once, whereas state would show its new value only after a redraw,
              // too late for a quick second tap.
              if (submitted.current) return;
              submitted.current = true;
              ScreenStack.pushAbove("/projects_page", "/main_page");
            }
          : undefined
      }
    />
  );
}
