import { ScreenStack } from "@/toolkit";

import gameImage from "../assets/game_image.svg";
import phoneImage from "../assets/phone_image.svg";
import robotImage from "../assets/robot_image.svg";
import { WellnessHubContainer } from "../components/WellnessHubContainer";
import styles from "./WellnessHubPage.module.css";

/** The wellness tab: the chat bot, and two offers that are not available yet (shown faded). */
export function WellnessHubPage() {
  return (
    <section className={styles.page} aria-labelledby="wellness-hub-heading">
      <h1 id="wellness-hub-heading" className={styles.heading}>
        Wellness Hub
      </h1>
      <WellnessHubContainer
        title="AI-powered ChatBot"
        subtitle="Interactive support powered by AI"
        image={robotImage}
        gradient={["#DCEBF3", "#FDF1D2"]}
        onTap={() => void ScreenStack.push("/chat_bot_page")}
      />
      <div className={styles.unavailable}>
        <WellnessHubContainer
          title="DIY Tutorials"
          subtitle="Learn self-help techniques"
          image={phoneImage}
          gradient={["#FFE3DE", "#FDF1D2"]}
        />
        <WellnessHubContainer
          title="Engaging Games"
          subtitle="Relax with therapeutic games"
          image={gameImage}
          gradient={["#E2F0E9", "#DCEBF3", "#EFE5F7"]}
        />
        {/* The veil: the page's background at 80 %, over the cards that do nothing yet. */}
        <div className={styles.veil} aria-hidden="true" />
      </div>
    </section>
  );
}
