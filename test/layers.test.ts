/**
 * The layer rules, checked over the real import graph: every import, re-export, dynamic import
 * and type import of the sources, resolved the way TypeScript resolves it. A broken rule fails
 * with the importing file, the import as written, what it resolved to, and the rule's name.
 *
 * Core areas: inside core, code imports other core code by path; from outside, a feature reaches
 * an area through its index files only — `core/<area>/index.ts` (shared and page code), and
 * `core/<area>/<runtime>/index.ts` for what belongs to one runtime (for example the Node host in
 * `core/host/node`).
 */
import { describe, expect, it } from 'vitest';
import { layerGraph, layerViolations, withImport } from './layers';

const graph = layerGraph();

describe('layer rules', () => {
  it('hold for every import of the sources', () => {
    // A graph that missed the sources would pass every rule.
    expect(graph.files.length).toBeGreaterThan(100);
    expect(layerViolations(graph).map((v) => v.text)).toEqual([]);
  });

  it.each([
    ['src/shell/window.ts', '../core/host', 'shell-is-standalone'],
    ['src/core/files/common/paths.ts', '../../../render/probes', 'core-imports-core'],
    ['src/core/files/common/paths.ts', '../../../shell/bridge/bridge', 'core-imports-core'],
    ['src/core/files/common/paths.ts', 'node:fs', 'common-has-no-node'],
    ['src/core/files/common/paths.ts', '../../host/browser/bridgeHost', 'runtime-folders'],
    ['src/core/files/common/paths.ts', '../../database', 'runtime-folders'],
    ['src/render/probes.ts', '../core/files/common/paths', 'feature-entry'],
    ['src/render/probes.ts', '../app/frame/ui/App.vue', 'feature-entry'],
    ['src/render/probes.ts', '../shell/browser', 'page-reaches-shell-common-only'],
    ['src/core/files/common/paths.test.ts', '../../../main/host/hostService', 'main-by-main-only'],
    ['src/render/probes.ts', '../standins/services', 'standins-by-tests-only', false],
    ['src/render/index.ts', '../core/subtitles', 'index-exports-own-folder', true],
  ])('names the rule an import breaks: %s importing %s', (from, specifier, rule, reexport = false) => {
    const found = layerViolations(withImport(graph, from, specifier, reexport)).filter((v) => v.from === from && v.specifier === specifier);
    expect(found.map((v) => v.rule)).toContain(rule);
    expect(found.find((v) => v.rule === rule)?.text).toContain(`${from}: import '${specifier}'`);
  });

  it('finds DOM and Node-only globals in shared code', () => {
    const changed = layerGraph({ extraSource: { file: 'src/core/files/common/paths.ts', text: 'export const here = () => [document.title, Buffer.byteLength(\'x\')];' } });
    const found = layerViolations(changed).filter((v) => v.from === 'src/core/files/common/paths.ts');
    expect(found.map((v) => [v.rule, v.specifier])).toEqual([
      ['common-has-no-dom', 'document'],
      ['common-has-no-node', 'Buffer'],
    ]);
  });
});
