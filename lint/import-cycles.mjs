#!/usr/bin/env node
// Lists the import cycles among the files of a source folder, type-only imports
// included: `node lint/import-cycles.mjs server/src mobile/src contract/src`.
// Lint keeps the tree free of them; this gives the figure and names every cycle.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const SOURCE = /\.(ts|tsx|mts)$/;
const MAX_CYCLES = 1000;

/**
 * Paths are made absolute here because importGraph compares them as plain strings with the
 * resolved import targets. Declaration files are left out even though their names match SOURCE.
 */
function sourceFiles(dir) {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts'))
    .map((entry) => path.resolve(entry.parentPath, entry.name));
}

/** The compiler options of the tsconfig that governs `dir`, so imports resolve as tsc does. */
function compilerOptions(dir) {
  const configFile = ts.findConfigFile(dir, ts.sys.fileExists);
  // With no tsconfig above the folder, bundler-style resolution is the only option set.
  if (!configFile) return { moduleResolution: ts.ModuleResolutionKind.Bundler };
  const { config } = ts.readConfigFile(configFile, ts.sys.readFile);
  return ts.parseJsonConfigFileContent(config, ts.sys, path.dirname(configFile)).options;
}

/**
 * Maps each file to the files of the same folder tree that it imports. The node set is built per
 * folder argument, so a cycle running through two of the given folders does not appear.
 */
function importGraph(dir) {
  const files = sourceFiles(dir);
  const inside = new Set(files);
  const options = compilerOptions(dir);
  const graph = new Map();
  for (const file of files) {
    // Reads the imports from the text alone, without building a program or checking types.
    const { importedFiles } = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
    const targets = new Set();
    for (const { fileName } of importedFiles) {
      const resolved = ts.resolveModuleName(fileName, file, options, ts.sys).resolvedModule;
      const target = resolved && path.resolve(resolved.resolvedFileName);
      // Drops unresolved names, packages, files outside the folder and self-imports. Every target
      // is therefore also a key of the graph, which lets the later walks call graph.get without a
      // check.
      if (target && inside.has(target) && target !== file) targets.add(target);
    }
    // Sorted, so the walks and the printed cycles come out in a steady order.
    graph.set(file, [...targets].sort());
  }
  return graph;
}

/** Strongly connected components with more than one file (Tarjan). */
function tangles(graph) {
  let next = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const visit = (node) => {
    index.set(node, next);
    low.set(node, next++);
    stack.push(node);
    onStack.add(node);
    for (const to of graph.get(node)) {
      if (!index.has(to)) {
        visit(to);
        // A finished child passes up the earliest index it can reach. For a -> b -> c -> a the
        // indexes are 0, 1, 2; c sees a on the stack and gets low 0, which b and then a take over.
        low.set(node, Math.min(low.get(node), low.get(to)));
      } else if (onStack.has(to)) low.set(node, Math.min(low.get(node), index.get(to)));
    }
    // A node that reaches nothing earlier than itself is the root of its component, and everything
    // above it on the stack belongs to it. In the example a, b and c are popped together at a.
    if (low.get(node) === index.get(node)) {
      const component = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        component.push(member);
      } while (member !== node);
      if (component.length > 1) found.push(component);
    }
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

/** The elementary cycles of one component, each once, starting at its smallest file. */
function cyclesOf(component, graph) {
  const members = [...component].sort();
  const rank = new Map(members.map((file, i) => [file, i]));
  const cycles = [];
  for (const start of members) {
    const trail = [start];
    const onTrail = new Set(trail);
    const walk = (node) => {
      for (const to of graph.get(node)) {
        // Files ranked below the start are skipped, so a cycle is found only from its smallest
        // member: a -> b -> a is recorded from a, and from b the step to a is refused. The limit
        // is per component; once 1000 cycles are held, the remaining edges are passed over and the
        // count stays there.
        if (!rank.has(to) || rank.get(to) < rank.get(start) || cycles.length >= MAX_CYCLES)
          continue;
        // Copied, because the walk goes on changing the trail.
        if (to === start) cycles.push([...trail]);
        else if (!onTrail.has(to)) {
          trail.push(to);
          onTrail.add(to);
          walk(to);
          // Undone on the way back, so that another route may pass through the same file.
          onTrail.delete(to);
          trail.pop();
        }
      }
    };
    walk(start);
  }
  return cycles;
}

const dirs = process.argv.slice(2);
if (dirs.length === 0) {
  console.error('usage: node lint/import-cycles.mjs DIR...');
  process.exit(2);
}
let total = 0;
for (const dir of dirs) {
  const graph = importGraph(dir);
  const components = tangles(graph);
  // Cycles lie wholly inside one component, so searching each component separately loses none.
  const cycles = components.flatMap((component) => cyclesOf(component, graph));
  total += cycles.length;
  console.log(
    `${dir}: ${cycles.length} import cycles, in ${components.length} tangles of files, among ${graph.size} files`,
  );
  // The first file is repeated at the end to show the loop closing, as in a.ts -> b.ts -> a.ts.
  for (const cycle of cycles)
    console.log(`  ${[...cycle, cycle[0]].map((f) => path.relative(dir, f)).join(' -> ')}`);
}
console.log(`total: ${total}`);
