/*
 * Lets the worker pick an expertise through JoinProjectController, which holds the open state, the
 * search text, the filtered list and the choice. The field and the panel subscribe to those
 * values, and clicks and typing go back as controller calls. No selection state is kept in the
 * components, so the join button elsewhere on the page sees the same choice.
 */
import { Check, ChevronDown, ChevronUp } from "lucide-react";
import { useId } from "react";

import { ControllerRegistry, useController, useObservable, useObservableList } from "@/toolkit";

import { JoinProjectController } from "../../controllers/JoinProjectController";
import { SearchWidget } from "./SearchWidget";
import styles from "./SelectExpertiseWidget.module.css";

/** The expertise selector: a read-only field that opens a searchable list below it. */
export function SelectExpertiseWidget() {
  const controller = useController(JoinProjectController);
  const expertiseText = useObservable(controller.expertiseText);
  const isListOpen = useObservable(controller.isListOpen);
  // Ties the field to its panel through aria-controls, with an id that stays unique if the
  // selector is drawn more than once.
  const panelId = useId();
  const Arrow = isListOpen ? ChevronUp : ChevronDown;
  return (
    <div className={styles.root}>
      <button
        type="button"
        className={styles.field}
        aria-expanded={isListOpen}
        aria-controls={panelId}
        aria-label={expertiseText === "" ? "Select expertise" : `Expertise: ${expertiseText}`}
        onClick={() => ControllerRegistry.get(JoinProjectController).toggleList()}
      >
        <span className={[styles.text, expertiseText === "" ? styles.hint : ""].join(" ")}>
          {expertiseText === "" ? "Select" : expertiseText}
        </span>
        <Arrow size={20} aria-hidden="true" />
      </button>
      {isListOpen && <ExpertisePanel id={panelId} />}
    </div>
  );
}

/**
 * Mounted only while the list is open. The search text lives in the controller, so unmounting the
 * panel does not by itself clear it.
 */
function ExpertisePanel({ id }: { id: string }) {
  const controller = useController(JoinProjectController);
  const shown = useObservableList(controller.shownExpertises);
  const selected = useObservable(controller.selectedExpertise);
  const searchText = useObservable(controller.searchText);
  return (
    <div className={styles.panel} id={id}>
      <SearchWidget
        value={searchText}
        onChange={(text) => ControllerRegistry.get(JoinProjectController).searchExpertise(text)}
      />
      <ul className={styles.list} aria-label="Expertises">
        {shown.map((expertise, index) => {
          const title = expertise.title ?? "";
          // Compares object identity, not ids: the selected value must be the very instance found
          // in the shown list. An equal copy with the same id would leave the row without its
          // check mark.
          const isChosen = expertise === selected;
          return (
            <li key={expertise.id ?? `index-${index}`} className={styles.item}>
              <button
                type="button"
                className={styles.row}
                aria-pressed={isChosen}
                onClick={() =>
                  ControllerRegistry.get(JoinProjectController).selectExpertise(expertise)
                }
              >
                <span className={styles.text}>{title}</span>
                {isChosen && <Check size={20} className={styles.check} aria-hidden="true" />}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
