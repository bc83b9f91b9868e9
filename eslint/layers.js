import fs from "node:fs";
import path from "node:path";

import floors from "./serviceFloors.js";

/**
 * The app's layers as a lint rule: arrows point down only. Imports that leave their own folder
 * go through the `@/` alias, so that the layer a file reaches into is visible in the import.
 */
const appSrc = path.resolve(import.meta.dirname, "../app/src");

/** "toolkit", "platform", "app/network", "features/account", or "" for the entry files. */
function unitOf(relative) {
  const parts = relative.split(path.sep);
  if (parts[0] === "app" || parts[0] === "features") return parts.slice(0, 2).join("/");
  if (parts.length > 1) return parts[0];
  // "@/toolkit" names the toolkit folder's index; "@/MyApp" names an entry file.
  const full = path.join(appSrc, relative);
  return fs.existsSync(full) && fs.statSync(full).isDirectory() ? parts[0] : "";
}

function resolveTarget(filename, source) {
  if (source.startsWith("@/")) return path.join(appSrc, source.slice(2));
  if (source.startsWith("./") || source.startsWith("../"))
    return path.resolve(path.dirname(filename), source);
  return undefined;
}

/** Why `from` may not import `to`, or undefined when it may. */
function forbidden(from, to, toRelative) {
  const [fromTop] = from.split("/");
  const [toTop, toFeature] = to.split("/");
  if (fromTop === "toolkit" || fromTop === "platform") {
    if (toTop !== "toolkit" && toTop !== "platform")
      return `${fromTop}/ knows nothing of the app or its features`;
    return undefined;
  }
  if (fromTop === "app" && toTop === "features" && from !== "app/routers")
    return "only the route table in app/routers may import features";
  if (fromTop === "features" && toTop === "features" && from !== to) {
    const inner = toRelative.split(path.sep)[2];
    if (inner === "views" || inner === "repositories")
      return `a feature does not import another feature's ${inner} (features/${toFeature})`;
  }
  if (to === "" && from !== "") return "the entry files are imported by nobody";
  return undefined;
}

const boundaries = {
  meta: {
    type: "problem",
    docs: { description: "Keeps the app's layers and the @/ alias for imports out of a folder" },
    schema: [],
    messages: {
      alias: "Import from outside {{unit}} through '@/{{target}}'.",
      layer: "Wrong-way import: {{why}}.",
    },
  },
  create(context) {
    const filename = context.filename;
    const fromRelative = path.relative(appSrc, filename);
    if (fromRelative.startsWith("..")) return {};
    const from = unitOf(fromRelative);
    const isTest = /\.test\.tsx?$/.test(filename);

    function check(node) {
      if (!node || node.type !== "Literal" || typeof node.value !== "string") return;
      const target = resolveTarget(filename, node.value);
      if (target === undefined) return;
      const toRelative = path.relative(appSrc, target);
      if (toRelative.startsWith("..")) return;
      const to = unitOf(toRelative);
      if (!node.value.startsWith("@/") && to !== from && from !== "") {
        context.report({
          node,
          messageId: "alias",
          data: { unit: from, target: toRelative.split(path.sep).join("/") },
        });
      }
      // A test may reach up a layer to prove the wiring it tests; shipped code may not.
      const why = isTest ? undefined : forbidden(from, to, toRelative);
      if (why !== undefined) context.report({ node, messageId: "layer", data: { why } });
    }

    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      // vi.mock("...") names a module just as an import does.
      CallExpression(node) {
        const callee = node.callee;
        if (
          callee.type === "MemberExpression" &&
          callee.object.type === "Identifier" &&
          callee.object.name === "vi" &&
          callee.property.type === "Identifier" &&
          (callee.property.name === "mock" || callee.property.name === "doMock")
        )
          check(node.arguments[0]);
      },
    };
  },
};

export default { rules: { boundaries, floors } };
