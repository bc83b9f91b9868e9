import styles from "./WellnessHubContainer.module.css";

export interface WellnessHubContainerProps {
  title: string;
  subtitle: string;
  /** The picture's address. */
  image: string;
  /** Two or three colours, left to right. */
  gradient: readonly string[];
  /** Without one the card is a plain picture with text, not a control. */
  onTap?: () => void;
}

/** One card of the wellness hub: the picture at the left, the title and its line at its right. */
export function WellnessHubContainer({
  title,
  subtitle,
  image,
  gradient,
  onTap,
}: WellnessHubContainerProps) {
  const content = (
    <>
      <img className={styles.image} src={image} alt="" width={100} height={100} draggable={false} />
      <span className={styles.texts}>
        <span className={styles.title}>{title}</span>
        <span className={styles.subtitle}>{subtitle}</span>
      </span>
    </>
  );
  const background = { backgroundImage: `linear-gradient(90deg, ${gradient.join(", ")})` };
  return onTap ? (
    <button type="button" className={styles.card} style={background} onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className={styles.card} style={background}>
      {content}
    </div>
  );
}
