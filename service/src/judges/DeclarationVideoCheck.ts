export interface DeclarationVideo {
  workerId: number;
  /** Absolute path of the stored file. */
  filePath: string;
  declarationText: string;
}

export type DeclarationVerdict = { accepted: true } | { accepted: false; reason: string };

/** Decides whether a declaration video is taken on file. */
export interface DeclarationVideoCheck {
  check(video: DeclarationVideo): Promise<DeclarationVerdict>;
}
