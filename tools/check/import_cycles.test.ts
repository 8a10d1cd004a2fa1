/*
 * Tests the import-circle check piece by piece: reading specifiers from text, finding circles in a
 * graph, sifting out tolerated ones and building a graph from files. All but the last work on
 * values in memory. The last writes a few modules to a temporary folder and passes the resulting
 * graph on to importCycles, which checks the two together.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { importCycles, importGraph, runtimeSpecifiers, untoleratedCycles, type ImportGraph } from "./import_cycles";

describe("runtimeSpecifiers", () => {
  // Package names such as "react" are reported here as well; it is importGraph that leaves them
  // out. A template text without substitutions counts like a quoted one.
  it.each([
    ['import { a } from "./a";', ["./a"]],
    ['import "./a";', ["./a"]],
    ['import type { A } from "./a";', []],
    // Kept as a bare import under verbatimModuleSyntax, so the module still loads.
    ['import { type A } from "./a";', ["./a"]],
    ['export { a } from "./a";', ["./a"]],
    ['export * from "./a";', ["./a"]],
    ['export type { A } from "./a";', []],
    ['async function f() { return import("./a"); }', ["./a"]],
    ['const later = () => import(`./a`);', ["./a"]],
    ['import { useState } from "react";', ["react"]],
  ])("of %s: %j", (text, expected) => {
    expect(runtimeSpecifiers("m.ts", text)).toEqual(expected);
  });

  it("reads a module with JSX", () => {
    // The .tsx name selects the JSX parser; under a .ts name <B /> would not be read as an
    // element.
    expect(runtimeSpecifiers("m.tsx", 'import { B } from "./b";\nexport const A = () => <B />;')).toEqual(["./b"]);
  });
});

describe("importCycles", () => {
  const graph = (edges: Record<string, string[]>): ImportGraph => new Map(Object.entries(edges));

  it("finds each circle once, a module importing itself included, and nothing of the modules around them", () => {
    // Here e only leads into the circle and f only out of it. Since h imports a but nothing
    // reachable from a leads back, g and h form a circle of their own.
    const cycles = importCycles(graph({ e: ["a"], a: ["b"], b: ["c", "f"], c: ["a"], d: ["d"], f: [], g: ["h"], h: ["g", "a"] }));
    expect(cycles).toEqual([["a", "b", "c"], ["d"], ["g", "h"]]);
  });

  it("finds none in a graph without circles, and one in a very long chain without exhausting the stack", () => {
    // Two paths from a to c are no circle, because neither leads back to a.
    expect(importCycles(graph({ a: ["b", "c"], b: ["c"], c: [] }))).toEqual([]);
    // The remainder makes m19999 import m0, which closes the chain into one ring of 20,000
    // modules.
    const chain = new Map(Array.from({ length: 20_000 }, (_, i) => [`m${i}`, [`m${(i + 1) % 20_000}`]]));
    expect(importCycles(chain)[0]).toHaveLength(20_000);
  });
});

describe("untoleratedCycles", () => {
  it("lets only circles whose every module is tolerated pass", () => {
    const inside = ["/r/src/chat/a.ts", "/r/src/chat/b.ts"];
    const listed = ["/r/src/chat/a.ts", "/r/src/common/frame.tsx"];
    const reaching = ["/r/src/chat/a.ts", "/r/src/io/c.ts"];
    const elsewhere = ["/r/tools/x.ts", "/r/tools/y.ts"];
    // Entries are matched as prefixes of the path relative to the root. One module outside them,
    // src/io/c.ts, is enough to keep a whole circle in the result.
    expect(untoleratedCycles([inside, listed, reaching, elsewhere], "/r", ["src/chat/", "src/common/frame.tsx"])).toEqual([reaching, elsewhere]);
  });
});

describe("importGraph", () => {
  let root: string | undefined;
  afterEach(() => {
    if (root) rmSync(root, { recursive: true, force: true });
  });

  it("resolves relative imports to module files and folder indexes, and leaves packages out", () => {
    root = mkdtempSync(join(tmpdir(), "import-graph-"));
    mkdirSync(join(root, "feature"));
    // Covers four cases at once: "./b.js" has to find b.tsx, "./feature" its index.ts, while the
    // package and the type-only import must leave no edge.
    writeFileSync(join(root, "a.ts"), 'import { b } from "./b.js";\nimport { c } from "./feature";\nimport { x } from "luxon";\nimport type { T } from "./t";');
    writeFileSync(join(root, "b.tsx"), 'import { a } from "./a";');
    writeFileSync(join(root, "t.ts"), "export type T = 1;");
    writeFileSync(join(root, "feature", "index.ts"), 'export * from "../t";');
    const graph = importGraph([root]);
    const at = (name: string) => join(root!, name);
    expect(graph.get(at("a.ts"))).toEqual([at("b.tsx"), at("feature/index.ts")]);
    // The feature index stays out of the circle: it loads t.ts, which imports nothing.
    expect(importCycles(graph)).toEqual([[at("a.ts"), at("b.tsx")]]);
  });
});
