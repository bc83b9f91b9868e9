/*
 * Lists a body part's tools as coloured lines, under the id that the card's toggle names in
 * aria-controls.
 */
import type { BodyParts } from "../../models/BodyParts";
import { toolLineState } from "../../models/bodyPartState";
import styles from "./SafetyToolItem.module.css";
import { toolLineColours } from "./stateColours";

export interface SafetyToolSubItemsProps {
  part: BodyParts;
  id: string;
}

/** The tool lines of an open card, each in the colour of its result. */
export function SafetyToolSubItems({ part, id }: SafetyToolSubItemsProps) {
  return (
    <div className={styles.tools} id={id}>
      <p className={styles.toolsHeading}>Item(s):</p>
      <ul className={styles.toolList}>
        {(part.tools ?? []).map((tool, index) => {
          // The whole part is needed as well as the tool: without a photo each line is
          // "unchecked", even for a tool whose status is true.
          const state = toolLineState(part, tool);
          return (
            <li
              key={tool.id ?? `index-${index}`}
              style={{ color: toolLineColours[state] }}
              data-result={state}
            >
              {`•  ${tool.safety_tool?.title ?? " "}`}
            </li>
          );
        })}
      </ul>
    </div>
  );
}
