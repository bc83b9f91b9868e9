import path from "node:path";

/**
 * The service's floors as a lint rule: a file imports its own floor and the floors below it,
 * never one above, so that a repository cannot grow a dependency on a route or the settings on
 * anything at all. Top to bottom:
 *
 * - the entries: `main.ts` and the `admin.ts` command (imported by nobody) and `app.ts`, which
 *   builds the route context;
 * - `routes/`, and beside it `health/` (the health check is a route; the graceful stop and the
 *   thread priorities serve `main.ts` alone) and `seed/` (it writes the demo data through the
 *   repositories, as a route would, and nothing below may know the demo data);
 * - `account/`, `auth/`, `media/`: what the routes use beyond storage and HTTP;
 * - `db/`, `http/`, `mail/`, and `judges/` (like mail, adapters to outside services);
 * - `settings.ts`, `dataFolder.ts` and `calendar/` (the site's days and the `Clock`): they
 *   import nothing of the service, so that anything may use them.
 *
 * A folder on no floor is refused until it is placed here. Tests may import what they prove.
 */
const serviceSrc = path.resolve(import.meta.dirname, "../service/src");

const FLOORS = [
  ["main", "admin", "app"],
  ["routes", "health", "seed"],
  ["account", "auth", "media"],
  ["db", "http", "mail", "judges"],
  ["settings", "dataFolder", "calendar"],
];

/** "routes", "db", or an entry file's name without its extension. */
function unitOf(relative) {
  const parts = relative.split(path.sep);
  return parts.length > 1 ? parts[0] : parts[0].replace(/\.[cm]?[jt]sx?$/, "");
}

function floorOf(unit) {
  return FLOORS.findIndex((units) => units.includes(unit));
}

const floors = {
  meta: {
    type: "problem",
    docs: { description: "Keeps the service's floors: imports point to the same floor or down" },
    schema: [],
    messages: {
      up: "Wrong-way import: {{from}} may not import {{to}}, a floor above it ({{order}}).",
      main: "Wrong-way import: main.ts is the service's entry and is imported by nobody.",
      unplaced: "{{unit}} is on no floor of the service: place it in eslint/serviceFloors.js.",
    },
  },
  create(context) {
    const filename = context.filename;
    const fromRelative = path.relative(serviceSrc, filename);
    if (fromRelative.startsWith("..") || path.isAbsolute(fromRelative)) return {};
    const from = unitOf(fromRelative);
    const fromFloor = floorOf(from);

    function check(node) {
      if (!node || node.type !== "Literal" || typeof node.value !== "string") return;
      if (!node.value.startsWith("./") && !node.value.startsWith("../")) return;
      const target = path.resolve(path.dirname(filename), node.value);
      const toRelative = path.relative(serviceSrc, target);
      if (toRelative.startsWith("..")) return;
      const to = unitOf(toRelative);
      if (to === from) return;
      if (to === "main") {
        context.report({ node, messageId: "main" });
        return;
      }
      const toFloor = floorOf(to);
      if (toFloor === -1 || fromFloor === -1) {
        context.report({ node, messageId: "unplaced", data: { unit: toFloor === -1 ? to : from } });
        return;
      }
      if (toFloor < fromFloor) {
        const order = FLOORS.map((units) => units.join("/")).join(" → ");
        context.report({ node, messageId: "up", data: { from, to, order } });
      }
    }

    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

export default floors;
