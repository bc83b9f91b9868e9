/*
 * Reads projects, expertises and their required safety tools, and reads, adds and deletes the
 * memberships that tie a worker to a project under one expertise. Search text is folded in code
 * and matched against stored folded columns, which stay out of the rows handed back. Membership
 * order by creation time, then id, decides which project counts as current, so the list and the
 * single look-up must sort alike. Checklists are put together in memory from two queries, and the
 * single checklist goes through the same path. The look-ups by id, leaving and the checklists
 * first drop ids that `canBeStoredId` refuses, and so answer "not found" without a query.
 */
import type { Kysely, Selectable } from "kysely";
import { sql } from "kysely";

import type {
  BodyPartTable,
  DatabaseSchema,
  ExpertiseTable,
  MembershipTable,
  ProjectTable,
  SafetyToolTable,
} from "../DatabaseSchema";
import { canBeStoredId } from "../storedIds";

/**
 * The folded columns serve the search alone; PROJECT_COLUMNS has to select exactly what is left
 * here.
 */
export type ProjectRow = Omit<
  Selectable<ProjectTable>,
  "project_name_folded" | "project_type_folded" | "sub_category_folded"
>;
export type ExpertiseRow = Selectable<ExpertiseTable>;
export type MembershipRow = Selectable<MembershipTable>;
export type SafetyToolRow = Selectable<SafetyToolTable>;

/** One tool an expertise requires on a body part (its id is the requirement's). */
export interface Requirement {
  id: number;
  created: string;
  modified: string;
  tool: SafetyToolRow;
}

/**
 * The requirements belong to one expertise: the same body part can carry other tools under
 * another.
 */
export interface BodyPartChecklist extends Selectable<BodyPartTable> {
  requirements: Requirement[];
}

/** An expertise with its body parts in checklist order, each with its required tools. */
export interface ExpertiseChecklist extends ExpertiseRow {
  bodyParts: BodyPartChecklist[];
}

export interface JoinedProject {
  project: ProjectRow;
  membership: MembershipRow;
}

/** The one case rule of the search, applied in code so that every engine folds alike. */
export function foldForSearch(text: string): string {
  // NFKC first merges compatibility forms, so full-width "ＡＢ" ends as "ab". The locale is fixed so
  // that the host's own setting cannot change the result. A match needs the stored folded columns
  // to have been filled by the same folding.
  return text.normalize("NFKC").toLocaleLowerCase("en-US");
}

/** `%` and `_` typed by the worker are letters to find, not wildcards. */
function containsPattern(text: string): string {
  // Folding comes before escaping because NFKC can itself produce a `%` from a full-width one. The
  // backslash is escaped in the same pass, so the added ones are not doubled: "50%_A" becomes
  // `%50\%\_a%`.
  return `%${foldForSearch(text).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Names carry their table because `memberships` also has `id`, `created` and `modified`, which
 * would be ambiguous in the join of `joined`.
 */
const PROJECT_COLUMNS = [
  "projects.id",
  "projects.project_name",
  "projects.project_type",
  "projects.sub_category",
  "projects.created",
  "projects.modified",
] as const;

export class ProjectRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  /** Projects the worker has not joined whose name, type or sub-category contains `text`. */
  async searchJoinable(workerId: number, text: string): Promise<ProjectRow[]> {
    // A membership under any expertise hides the project. `not exists` rather than a join keeps
    // one row per project.
    let query = this.db
      .selectFrom("projects")
      .select(PROJECT_COLUMNS)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom("memberships")
              .select("memberships.id")
              .whereRef("memberships.project_id", "=", "projects.id")
              .where("memberships.worker_id", "=", workerId),
          ),
        ),
      );
    // Empty text adds no filter and lists all joinable projects. Text is not trimmed, so a lone
    // space searches for a space.
    if (text !== "") {
      const pattern = containsPattern(text);
      // The three alternatives sit in one `or` group, which is then ANDed with the membership
      // test. The escape character is named outright since engines differ in their default; the
      // pattern itself is bound as a parameter.
      query = query.where((eb) =>
        eb.or(
          (["project_name_folded", "project_type_folded", "sub_category_folded"] as const).map(
            (column) => sql<boolean>`${eb.ref(column)} like ${pattern} escape '\\'`,
          ),
        ),
      );
    }
    return query.orderBy("projects.id").execute();
  }

  /** Every project the worker is in, oldest join first: the last is the current one. */
  async joined(workerId: number): Promise<JoinedProject[]> {
    // Membership columns that share a name with a project column get an alias; otherwise one value
    // would overwrite the other in the flat row.
    const rows = await this.db
      .selectFrom("memberships")
      .innerJoin("projects", "projects.id", "memberships.project_id")
      .select(PROJECT_COLUMNS)
      .select([
        "memberships.id as membership_id",
        "memberships.worker_id",
        "memberships.expertise_id",
        "memberships.created as membership_created",
        "memberships.modified as membership_modified",
      ])
      .where("memberships.worker_id", "=", workerId)
      .orderBy("memberships.created")
      .orderBy("memberships.id")
      .execute();
    return rows.map((row) => ({
      project: {
        id: row.id,
        project_name: row.project_name,
        project_type: row.project_type,
        sub_category: row.sub_category,
        created: row.created,
        modified: row.modified,
      },
      membership: {
        id: row.membership_id,
        worker_id: row.worker_id,
        project_id: row.id,
        expertise_id: row.expertise_id,
        created: row.membership_created,
        modified: row.membership_modified,
      },
    }));
  }

  /** The membership joined last, or null when the worker is in no project. */
  async currentMembership(workerId: number): Promise<MembershipRow | null> {
    // The exact reverse of the order in `joined`, so this row is the last one there; the id
    // settles equal time stamps.
    const row = await this.db
      .selectFrom("memberships")
      .selectAll()
      .where("worker_id", "=", workerId)
      .orderBy("created", "desc")
      .orderBy("id", "desc")
      .limit(1)
      .executeTakeFirst();
    return row ?? null;
  }

  async findMembership(
    workerId: number,
    projectId: number,
    expertiseId: number,
  ): Promise<MembershipRow | null> {
    // All three ids must match: a worker in the project under another expertise gets null here.
    if (![workerId, projectId, expertiseId].every(canBeStoredId)) return null;
    const row = await this.db
      .selectFrom("memberships")
      .selectAll()
      .where("worker_id", "=", workerId)
      .where("project_id", "=", projectId)
      .where("expertise_id", "=", expertiseId)
      .executeTakeFirst();
    return row ?? null;
  }

  async findProject(projectId: number): Promise<ProjectRow | null> {
    if (!canBeStoredId(projectId)) return null;
    const row = await this.db
      .selectFrom("projects")
      .select(PROJECT_COLUMNS)
      .where("projects.id", "=", projectId)
      .executeTakeFirst();
    return row ?? null;
  }

  async findExpertise(expertiseId: number): Promise<ExpertiseRow | null> {
    if (!canBeStoredId(expertiseId)) return null;
    const row = await this.db
      .selectFrom("expertises")
      .selectAll()
      .where("id", "=", expertiseId)
      .executeTakeFirst();
    return row ?? null;
  }

  /**
   * A new membership, or null when the worker is in the project already (under any
   * expertise): the unique constraint decides, so two joins at once make one membership.
   */
  async join(
    workerId: number,
    projectId: number,
    expertiseId: number,
    now: Date,
  ): Promise<MembershipRow | null> {
    const stamp = now.toISOString();
    const row = await this.db
      .insertInto("memberships")
      .values({
        worker_id: workerId,
        project_id: projectId,
        expertise_id: expertiseId,
        created: stamp,
        modified: stamp,
      })
      .onConflict((conflict) => conflict.columns(["worker_id", "project_id"]).doNothing())
      .returningAll()
      .executeTakeFirst();
    // A conflict inserts nothing and so returns no row. The existing membership keeps its
    // expertise and its creation time, hence also its place in the join order.
    return row ?? null;
  }

  /** Whether there was such a membership to end. */
  async leave(workerId: number, projectId: number, expertiseId: number): Promise<boolean> {
    if (![workerId, projectId, expertiseId].every(canBeStoredId)) return false;
    const result = await this.db
      .deleteFrom("memberships")
      .where("worker_id", "=", workerId)
      .where("project_id", "=", projectId)
      .where("expertise_id", "=", expertiseId)
      .executeTakeFirst();
    // Kysely counts deleted rows as a bigint, hence `0n`. A repeated call finds nothing left and
    // gives false.
    return result.numDeletedRows > 0n;
  }

  /** The expertises asked for (all of them without ids), by id, each with its checklist. */
  async checklists(asked?: readonly number[]): Promise<ExpertiseChecklist[]> {
    // Undefined stays undefined and means all expertises, while a list left empty means none.
    // Returning early keeps a list of only refused ids from widening to everything, and avoids an
    // empty `in`.
    const expertiseIds = asked?.filter(canBeStoredId);
    if (expertiseIds !== undefined && expertiseIds.length === 0) return [];
    let expertiseQuery = this.db.selectFrom("expertises").selectAll();
    // Inner joins start from the requirements, so an expertise without tools has no row here; it
    // still comes from the other query, with empty `bodyParts`.
    let toolQuery = this.db
      .selectFrom("expertise_tools")
      .innerJoin("body_parts", "body_parts.id", "expertise_tools.body_part_id")
      .innerJoin("safety_tools", "safety_tools.id", "expertise_tools.safety_tool_id")
      .select([
        "expertise_tools.id",
        "expertise_tools.expertise_id",
        "expertise_tools.created",
        "expertise_tools.modified",
        "body_parts.id as body_part_id",
        "body_parts.name as body_part_name",
        "body_parts.created as body_part_created",
        "body_parts.modified as body_part_modified",
        "safety_tools.id as tool_id",
        "safety_tools.title as tool_title",
        "safety_tools.description as tool_description",
        "safety_tools.created as tool_created",
        "safety_tools.modified as tool_modified",
      ]);
    if (expertiseIds !== undefined) {
      // Both queries need the same filter. An id given twice still yields one checklist, and the
      // result follows id order, not the order asked.
      expertiseQuery = expertiseQuery.where("id", "in", [...expertiseIds]);
      toolQuery = toolQuery.where("expertise_tools.expertise_id", "in", [...expertiseIds]);
    }
    const [expertises, tools] = await Promise.all([
      expertiseQuery.orderBy("id").execute(),
      toolQuery
        .orderBy("expertise_tools.expertise_id")
        .orderBy("expertise_tools.position")
        .orderBy("expertise_tools.id")
        .execute(),
    ]);
    return expertises.map((expertise) => {
      // A Map keeps insertion order, so a body part stands where its first tool does. Tools at
      // positions 1 (head), 2 (hands) and 3 (head) give head with two tools, then hands with one.
      const bodyParts = new Map<number, BodyPartChecklist>();
      for (const row of tools) {
        if (row.expertise_id !== expertise.id) continue;
        let part = bodyParts.get(row.body_part_id);
        if (part === undefined) {
          part = {
            id: row.body_part_id,
            name: row.body_part_name,
            created: row.body_part_created,
            modified: row.body_part_modified,
            requirements: [],
          };
          bodyParts.set(row.body_part_id, part);
        }
        // The part is already in the map, so pushing here extends the stored entry.
        part.requirements.push({
          id: row.id,
          created: row.created,
          modified: row.modified,
          tool: {
            id: row.tool_id,
            title: row.tool_title,
            description: row.tool_description,
            created: row.tool_created,
            modified: row.tool_modified,
          },
        });
      }
      return { ...expertise, bodyParts: [...bodyParts.values()] };
    });
  }

  async checklist(expertiseId: number): Promise<ExpertiseChecklist | null> {
    // A refused or unknown id gives an empty list, so `found` is undefined and the answer null.
    const [found] = await this.checklists([expertiseId]);
    return found ?? null;
  }
}
