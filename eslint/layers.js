// The layers of the application as a lint rule, so that an import against them fails
// `npm test` rather than a review. Each layer imports only from the layers before it (and
// from its siblings of the same rank); product code never reaches the host, the simulated
// world or the test support. Tests beside the product code reach those only by their "#"
// names (`#testing/...`, `#sim/...`), so that no path under src/ leads out of the product.

import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The layers of `src/`, lowest first. A folder matches its most specific prefix; folders of
 * the same rank may import each other.
 */
export const LAYERS = [
  { rank: 0, name: 'app/foundation', prefixes: ['app/foundation/'] },
  { rank: 1, name: 'platform', prefixes: ['platform/'] },
  { rank: 2, name: 'app', prefixes: ['app/'] },
  { rank: 3, name: 'events/model', prefixes: ['events/model/'] },
  { rank: 4, name: 'camera_link', prefixes: ['camera_link/'] },
  { rank: 4, name: 'camera_api', prefixes: ['camera_api/'] },
  { rank: 5, name: 'events', prefixes: ['events/'] },
  { rank: 5, name: 'live_view', prefixes: ['live_view/'] },
  { rank: 5, name: 'desktop', prefixes: ['desktop/'] },
  // The pages of a subsystem stand with the shared controls they are built from.
  { rank: 6, name: 'ui', prefixes: ['ui/'] },
  { rank: 6, name: 'pages', prefixes: ['events/pages/', 'live_view/pages/', 'desktop/pages/'] },
  { rank: 7, name: 'startup', prefixes: ['startup/'] },
  { rank: 8, name: 'entry point', prefixes: ['main.tsx', 'main.ts'] },
];

/** Top-level folders outside the application; product code imports none of them. */
const OUTSIDE = ['host', 'sim', 'e2e', 'bench', 'testing', 'scripts'];

/** The names by which tests under src/ reach the folders outside it. */
const ALIASED = ['testing', 'sim', 'host', 'e2e'];

/** A test: a file named `*.test.*`. Test support lives in `testing/`, outside src/. */
export function isTestCode(rel) {
  const parts = rel.split('/');
  const base = parts[parts.length - 1];
  return /\.test(\.[cm]?[jt]sx?)?$/.test(base);
}

/** The layer of a path inside `src/` (without the "src/" prefix), or undefined. */
export function layerOf(srcRel) {
  let best;
  for (const layer of LAYERS) {
    for (const prefix of layer.prefixes) {
      // A folder prefix also names the folder itself (an import of its index).
      const hit = prefix.endsWith('/')
        ? srcRel.startsWith(prefix) || srcRel === prefix.slice(0, -1)
        : srcRel === prefix || srcRel === prefix.replace(/\.[jt]sx?$/, '');
      if (hit && (!best || prefix.length > best.prefix.length)) best = { layer, prefix };
    }
  }
  return best?.layer;
}

/** A path relative to the repository, with forward slashes. */
function moduleRel(abs) {
  return path.relative(ROOT, abs).split(path.sep).join('/');
}

/**
 * Why an import from `fromRel` of `toRel` (both relative to the repository) breaks the layers,
 * or undefined when it keeps them.
 */
export function layerViolation(fromRel, toRel) {
  if (!fromRel.startsWith('src/')) return undefined;
  const top = toRel.split('/')[0];
  if (isTestCode(fromRel)) {
    if (OUTSIDE.includes(top) && ALIASED.includes(top))
      return `a test under src/ reaches ${top}/ by its name "#${top}/...", never by a path`;
    if (OUTSIDE.includes(top)) return `a test under src/ never imports ${top}/`;
    return undefined;
  }
  if (OUTSIDE.includes(top))
    return `product code never imports ${top}/ (test support belongs in testing/, imported by tests only)`;
  if (!toRel.startsWith('src/')) return undefined;
  if (isTestCode(toRel)) return 'product code never imports a test or a test helper';
  const from = layerOf(fromRel.slice(4));
  const to = layerOf(toRel.slice(4));
  if (!from) return `${fromRel} is in no layer (add its folder to eslint/layers.js)`;
  if (!to) return `${toRel} is in no layer (add its folder to eslint/layers.js)`;
  if (to.rank > from.rank)
    return `${from.name} may not import ${to.name}, a higher layer (declare an interface in ${from.name} and implement it in ${to.name})`;
  return undefined;
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'keeps the layers of the application' },
    schema: [],
    messages: { layer: 'Import of "{{source}}" breaks the layers: {{why}}.' },
  },
  create(context) {
    const fromRel = moduleRel(context.filename);
    const check = (node, source) => {
      if (typeof source !== 'string') return;
      const alias = /^#([^/]+)\//.exec(source);
      if (alias && ALIASED.includes(alias[1])) {
        if (!fromRel.startsWith('src/') || isTestCode(fromRel)) return;
        const why = `product code never imports ${alias[1]}/ (test support belongs in testing/, imported by tests only)`;
        context.report({ node, messageId: 'layer', data: { source, why } });
        return;
      }
      if (!source.startsWith('.')) return;
      const toRel = moduleRel(path.resolve(path.dirname(context.filename), source));
      const why = layerViolation(fromRel, toRel);
      if (why) context.report({ node, messageId: 'layer', data: { source, why } });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    };
  },
};

export default { rules: { layers: rule } };
