import styles from "./EntryCard.module.css";

export interface EntryCardProps {
  title: string;
  description: string;
  image: string;
  imageSide: "start" | "end";
  /** The card's two gradient colours, from its start to its end. */
  colors: readonly [string, string];
  onTap: () => void;
}

/** A rounded card with a gradient, a picture, a title and one line: the whole card is the button. */
export function EntryCard({ title, description, image, imageSide, colors, onTap }: EntryCardProps) {
  return (
    <button
      type="button"
      className={[styles.card, imageSide === "end" ? styles.imageEnd : undefined]
        .filter(Boolean)
        .join(" ")}
      style={{ backgroundImage: `linear-gradient(135deg, ${colors[0]}, ${colors[1]})` }}
      onClick={onTap}
    >
      <img className={styles.image} src={image} alt="" width={83} height={83} />
      <span className={styles.texts}>
        <span className={styles.title}>{title}</span>
        <span className={styles.description}>{description}</span>
      </span>
    </button>
  );
}
