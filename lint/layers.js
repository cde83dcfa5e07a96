// Lint rules that keep the app's imports running one way:
//   import-direction  a file in one folder never imports from the folders listed against it;
//   no-cycle          no file reaches itself again through its imports (type imports included).
// Paths are project-relative with "/" separators; a folder matches itself and everything below it.
const fs = require('node:fs');
const path = require('node:path');

const SOURCE_EXTENSIONS = ['.ts', '.tsx'];
// How the bundlers and the type checker resolve "./x": the platform twins and the plain file, then an index.
const SUFFIXES = ['', '.web', '.native', '.ios', '.android'];

const toPosix = (p) => p.split(path.sep).join('/');
const within = (file, folder) => file === folder || file.startsWith(folder.endsWith('/') ? folder : `${folder}/`);

/** Every file a relative import can mean (both platform twins where there are two). */
function resolveAll(fromFile, spec) {
  if (!spec.startsWith('.')) return [];
  const base = path.resolve(path.dirname(fromFile), spec);
  const found = [];
  for (const stem of [base, path.join(base, 'index')]) {
    for (const suffix of SUFFIXES) {
      for (const ext of SOURCE_EXTENSIONS) {
        const candidate = `${stem}${suffix}${ext}`;
        if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) found.push(candidate);
      }
    }
    if (found.length > 0) return found;
  }
  // "./x.js"-style or an exact file name.
  if (fs.existsSync(base) && fs.statSync(base).isFile()) return [base];
  return found;
}

/** The string sources of every import, re-export, dynamic import and require of a file's text. */
function importSources(text) {
  const out = [];
  const re = /(?:^|[;\s}])(?:import|export)\s[^'"`;]*?\sfrom\s*['"]([^'"]+)['"]|(?:^|[;\s])import\s*['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)|\brequire\s*\(\s*['"]([^'"]+)['"]\s*\)/g;
  const stripped = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
  for (const m of stripped.matchAll(re)) out.push(m[1] ?? m[2] ?? m[3] ?? m[4]);
  return out;
}

function listSources(dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...listSources(full));
    else if (SOURCE_EXTENSIONS.some((e) => entry.name.endsWith(e)) && !entry.name.endsWith('.d.ts')) out.push(full);
  }
  return out;
}

/** Files that lie on an import circle, each with one circle through it; built once per root folder. */
const circlesByRoot = new Map();
function circlesUnder(root) {
  if (circlesByRoot.has(root)) return circlesByRoot.get(root);
  const files = listSources(root);
  const edges = new Map(files.map((f) => [f, [...new Set(importSources(fs.readFileSync(f, 'utf8')).flatMap((s) => resolveAll(f, s)))]]));
  // Tarjan's strongly connected components.
  let index = 0;
  const idx = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const components = [];
  const visit = (v) => {
    idx.set(v, index);
    low.set(v, index);
    index += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v) ?? []) {
      if (!edges.has(w)) continue;
      if (!idx.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v), idx.get(w)));
      }
    }
    if (low.get(v) === idx.get(v)) {
      const component = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        component.push(w);
      } while (w !== v);
      components.push(component);
    }
  };
  for (const f of files) if (!idx.has(f)) visit(f);
  const circles = new Map();
  for (const component of components) {
    const members = new Set(component);
    const looped = component.length > 1 || (edges.get(component[0]) ?? []).includes(component[0]);
    if (!looped) continue;
    for (const start of component) circles.set(start, circleFrom(start, members, edges));
  }
  circlesByRoot.set(root, circles);
  return circles;
}

/** A shortest way from a file back to itself inside its component. */
function circleFrom(start, members, edges) {
  const previous = new Map();
  const queue = [start];
  while (queue.length > 0) {
    const v = queue.shift();
    for (const w of edges.get(v) ?? []) {
      if (!members.has(w)) continue;
      if (w === start) {
        const way = [start];
        for (let u = v; u !== start; u = previous.get(u)) way.unshift(u);
        way.unshift(start);
        return way;
      }
      if (!previous.has(w)) {
        previous.set(w, v);
        queue.push(w);
      }
    }
  }
  return [start, start];
}

const importDirection = {
  meta: {
    type: 'problem',
    schema: [
      {
        type: 'array',
        items: {
          type: 'object',
          properties: { forbid: { type: 'array', items: { type: 'string' } }, message: { type: 'string' } },
          required: ['forbid', 'message'],
        },
      },
    ],
  },
  create(context) {
    const rules = context.options[0] ?? [];
    const cwd = context.cwd;
    const check = (node, spec) => {
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const target = toPosix(path.relative(cwd, path.resolve(path.dirname(context.filename), spec)));
      for (const rule of rules) {
        const folder = rule.forbid.find((f) => within(target, f));
        if (folder) context.report({ node, message: `${rule.message} (${spec})` });
      }
    };
    const literal = (n) => (n && n.type === 'Literal' ? n.value : undefined);
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => check(node, literal(node.source)),
      CallExpression: (node) => {
        if (node.callee.type === 'Identifier' && node.callee.name === 'require') check(node, literal(node.arguments[0]));
      },
    };
  },
};

const noCycle = {
  meta: { type: 'problem', schema: [{ type: 'object', properties: { root: { type: 'string' } }, required: ['root'] }] },
  create(context) {
    return {
      Program(node) {
        const root = path.resolve(context.cwd, context.options[0].root);
        const circle = circlesUnder(root).get(path.resolve(context.filename));
        if (!circle) return;
        const names = circle.map((f) => toPosix(path.relative(context.cwd, f)));
        context.report({ node, message: `Import circle: ${names.join(' → ')}` });
      },
    };
  },
};

module.exports = { rules: { 'import-direction': importDirection, 'no-cycle': noCycle }, importSources, resolveAll };
