/*
 * Draws one body part's card, with colours, wording and the offered action all following from the
 * single state that `bodyPartState` computes. Whether the card is open is not kept here: the
 * header button asks the shared `SafetyCheckController` to flip the flag at `index`, and the
 * result comes back as `expanded`. The camera action opens the camera screen with the project and
 * expertise held by that controller.
 */
import { ChevronDown, ChevronUp } from "lucide-react";
import { useId } from "react";

import { VisuallyHidden } from "@/app/components/VisuallyHidden";
import { ControllerRegistry, ScreenStack, useController, useObservable } from "@/toolkit";

import { SafetyCheckController } from "../../controllers/SafetyCheckController";
import type { BodyParts } from "../../models/BodyParts";
import { bodyPartState, passedCount, toolCount } from "../../models/bodyPartState";
import { integerId } from "../../models/integerId";
import { CameraIcon } from "./CameraIcon";
import styles from "./SafetyToolItem.module.css";
import { SafetyToolSubItems } from "./SafetyToolSubItems";
import { stateColours, stateFills, stateTextColours } from "./stateColours";

export interface SafetyToolItemProps {
  part: BodyParts;
  /**
   * The zero-based position in the controller's lists. `toggleCard` uses it as it is, while the
   * badge shows it plus one.
   */
  index: number;
  expanded: boolean;
}

const stateWords = { waiting: "waiting for its photo", failed: "failed", passed: "passed" };

/** One body part: its number and name, the passed count, its action and, open, its tools. */
export function SafetyToolItem({ part, index, expanded }: SafetyToolItemProps) {
  const controller = useController(SafetyCheckController);
  const projectId = useObservable(controller.projectId);
  const expertiseId = useObservable(controller.expertiseId);
  const expertiseName = useObservable(controller.expertiseName);
  // Ties the header button to the tool list it opens, and is unique to each card.
  const toolsId = useId();
  const state = bodyPartState(part);
  const colour = stateColours[state];
  const name = part.name ?? "";
  const Arrow = expanded ? ChevronUp : ChevronDown;
  // Held in a const so that the check for undefined below still applies inside the callback.
  const bodyPartId = part.id;

  // Undefined means no camera button: a passed part needs no new photo, and one without an id
  // could not be named to the check. A photographed part without tools is still "waiting", so it
  // keeps its button.
  const openCamera =
    state === "passed" || bodyPartId === undefined
      ? undefined
      : () =>
          void ScreenStack.push("/camera_page", {
            bodyPartId: integerId(bodyPartId),
            projectId,
            expertiseId,
            expertiseName,
          });

  // For a photographed "Head" at index 0 with one of two tools passed, the badge reads 1, the
  // count 1/2, and the button is announced as "Head, 1 of 2 tools passed, failed". The badge and
  // count are hidden from screen readers so that the numbers aren't read twice.
  return (
    <article className={styles.card} aria-label={name} data-state={state}>
      <div className={styles.head}>
        <button
          type="button"
          className={styles.toggle}
          aria-expanded={expanded}
          aria-controls={toolsId}
          onClick={() => ControllerRegistry.get(SafetyCheckController).toggleCard(index)}
        >
          <span className={styles.badge} style={{ background: colour }} aria-hidden="true">
            {index + 1}
          </span>
          <span className={styles.name}>{name}</span>
          <span
            className={styles.count}
            style={{ background: stateFills[state], color: stateTextColours[state] }}
            aria-hidden="true"
          >
            {`${passedCount(part)}/${toolCount(part)}`}
            <Arrow size={18} strokeWidth={2.5} />
          </span>
          {/* Named by what it shows, the body part first, and not by a label of its own that a
              voice command would have to match. */}
          <VisuallyHidden>
            {`, ${passedCount(part)} of ${toolCount(part)} tools passed, ${stateWords[state]}`}
          </VisuallyHidden>
        </button>
        {openCamera === undefined ? (
          <span className={styles.noAction} />
        ) : (
          <CameraIcon retake={state === "failed"} bodyPartName={name} onTap={openCamera} />
        )}
      </div>
      {expanded && <SafetyToolSubItems part={part} id={toolsId} />}
    </article>
  );
}
