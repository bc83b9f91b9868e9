import type { Hash } from "node:crypto";
import { createHash } from "node:crypto";
import type { TransformCallback } from "node:stream";
import { pipeline, Transform } from "node:stream";

import type { Multipart, MultipartFile } from "@fastify/multipart";

type FileStream = MultipartFile["file"];

/** Object keys sorted at every depth, so that the same value always reads as the same text. */
export function canonicalJson(value: unknown): string {
  return JSON.stringify(value, (_key, inner: unknown) => {
    if (typeof inner !== "object" || inner === null || Array.isArray(inner)) return inner;
    const sorted: Record<string, unknown> = {};
    for (const key of Object.keys(inner).sort())
      sorted[key] = (inner as Record<string, unknown>)[key];
    return sorted;
  });
}

export interface RequestPrint {
  method: string;
  route: string;
  query: unknown;
  body: unknown;
}

/** SHA-256 (hex) of what makes two requests the same request. */
export function fingerprint(print: RequestPrint): string {
  return createHash("sha256").update(canonicalJson(print)).digest("hex");
}

/**
 * A file part's bytes as they stream to their reader, hashed on the way: the reader sees the
 * stream the parser made, size limit and all.
 */
class DigestingStream extends Transform {
  private readonly hash: Hash = createHash("sha256");
  private hex: string | null = null;

  constructor(private readonly source: FileStream) {
    super();
    // Errors of the parser's stream (a body cut short) reach the reader through this one.
    pipeline(source, this, () => {});
  }

  get truncated(): boolean {
    return this.source.truncated;
  }

  get bytesRead(): number {
    return this.source.bytesRead;
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.hash.update(chunk);
    done(null, chunk);
  }

  override _flush(done: TransformCallback): void {
    this.hex = this.hash.digest("hex");
    done();
  }

  digest(): string {
    if (this.hex === null) throw new Error("A file part of the form was left unread");
    return this.hex;
  }
}

/**
 * The form's content without its encoding: the text fields by name, and each file as the
 * SHA-256 of its bytes, in the order sent. A retry of the same form has another boundary and
 * is still the same form.
 */
export interface FormPrint {
  fields: [string, unknown][];
  files: [string, string][];
}

/**
 * The parts of `parts`, unchanged for their reader but for the file streams, which are hashed
 * as they are read. Once the reader has had the last part, `formRead` gets the form's print
 * before the iteration ends: what it throws, the reader gets in place of the form's end.
 */
export async function* fingerprintedParts(
  parts: AsyncIterableIterator<Multipart>,
  formRead: (form: FormPrint) => Promise<void>,
): AsyncGenerator<Multipart, void, undefined> {
  const fields: [string, unknown][] = [];
  const files: [string, DigestingStream][] = [];
  for await (const part of parts) {
    if (part.type === "file") {
      const digesting = new DigestingStream(part.file);
      files.push([part.fieldname, digesting]);
      part.file = digesting;
    } else {
      fields.push([part.fieldname, part.value]);
    }
    yield part;
  }
  // Sorted by name (stably): the order of text fields says nothing; the order of files does.
  fields.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  await formRead({ fields, files: files.map(([name, file]) => [name, file.digest()]) });
}
