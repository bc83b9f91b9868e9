import { LoadingWidget } from "@/app/components";
import { moodLabels } from "@/app/config/moods";
import { Appearing, showNotice, useController, useObservable, useOneShot } from "@/toolkit";

import { HomePageController } from "../../controllers/HomePageController";
import { MoodItem } from "./MoodItem";
import styles from "./MoodsList.module.css";

/** "How are you feeling today ?": today's mood, or the twelve to choose from. */
export function MoodsList() {
  const controller = useController(HomePageController);
  const isMoodLoading = useObservable(controller.isMoodLoading);
  const selectedMood = useObservable(controller.selectedMood);
  useOneShot(controller.hasMoodError, () => {
    showNotice("Error", controller.errorMessage.value);
  });

  let content;
  if (isMoodLoading) {
    content = <LoadingWidget />;
  } else if (selectedMood !== "") {
    content = (
      <div className={styles.selected}>
        <span className={styles.selectedText}>Selected Mood: </span>
        <MoodItem label={selectedMood} isSelected />
      </div>
    );
  } else {
    content = (
      <div className={styles.row}>
        {moodLabels.map((label) => (
          <MoodItem key={label} label={label} isSelected={false} />
        ))}
      </div>
    );
  }

  return (
    <section className={styles.band} aria-label="Mood">
      <h2 className={styles.heading}>How are you feeling today ?</h2>
      <div className={styles.content}>
        {/* The choices come up under the finger that tapped the chosen mood: the second tap of
            a double tap must not pick one of them. */}
        <Appearing key={isMoodLoading ? "loading" : selectedMood === "" ? "choices" : "chosen"}>
          {content}
        </Appearing>
      </div>
    </section>
  );
}
