import { CircleCheck, CircleDashed, CircleX } from "lucide-react";

import { VisuallyHidden } from "@/app/components/VisuallyHidden";

import type { BodyParts } from "../../models/BodyParts";
import { toolLineState } from "../../models/bodyPartState";
import styles from "./SafetyToolItem.module.css";
import { toolLineColours } from "./stateColours";

export interface SafetyToolSubItemsProps {
  part: BodyParts;
  id: string;
}

// Colour alone does not tell a result to a colour-blind worker or in glare, nor at all to a
// screen reader: each result has its own shape, and its word is read after the tool's title.
const results = {
  unchecked: { Icon: CircleDashed, word: "not checked yet" },
  passed: { Icon: CircleCheck, word: "passed" },
  failed: { Icon: CircleX, word: "failed" },
} as const;

/** The tool lines of an open card, each in the colour and with the mark of its result. */
export function SafetyToolSubItems({ part, id }: SafetyToolSubItemsProps) {
  return (
    <div className={styles.tools} id={id}>
      <p className={styles.toolsHeading}>Item(s):</p>
      <ul className={styles.toolList}>
        {(part.tools ?? []).map((tool, index) => {
          const state = toolLineState(part, tool);
          const { Icon, word } = results[state];
          return (
            <li
              key={tool.id ?? `index-${index}`}
              className={styles.toolLine}
              style={{ color: toolLineColours[state] }}
              data-result={state}
            >
              <span className={styles.toolTitle}>{`•  ${tool.safety_tool?.title ?? " "}`}</span>
              <Icon
                className={styles.toolMark}
                size="1.25em"
                strokeWidth={2.5}
                aria-hidden="true"
              />
              <VisuallyHidden>{`, ${word}`}</VisuallyHidden>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
