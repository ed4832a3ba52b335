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
import { fileCircles, layerGraph, layerViolations, withImport } from './layers';

const graph = layerGraph();

describe('layer rules', () => {
  it('hold for every import of the sources', () => {
    // A graph that missed the sources would pass every rule.
    expect(graph.files.length).toBeGreaterThan(100);
    expect(layerViolations(graph).map((v) => v.text)).toEqual([]);
  });

  it.each([
    ['src/shell/window.ts', '../core/host', 'shell-is-standalone'],
    ['src/core/files/common/paths.ts', '../../../render/common/probes', 'core-imports-core'],
    ['src/core/files/common/paths.ts', '../../../shell/bridge/bridge', 'core-imports-core'],
    ['src/core/files/common/paths.ts', 'node:fs', 'common-has-no-node'],
    ['src/core/files/common/paths.ts', '../../host/browser/bridgeHost', 'runtime-folders'],
    ['src/core/files/common/paths.ts', '../../database', 'runtime-folders'],
    ['src/render/common/probes.ts', '../../core/files/common/paths', 'feature-entry'],
    ['src/render/common/probes.ts', '../../app/frame/ui/App.vue', 'feature-entry'],
    ['src/render/common/probes.ts', '../../shell/browser', 'page-reaches-shell-common-only'],
    ['src/core/files/common/paths.test.ts', '../../../main/host/hostService', 'main-by-main-only'],
    ['src/render/common/probes.ts', '../../standins/services', 'standins-by-tests-only', false],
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

  // Small files added to the tree where the rules must bite: each fails with its rule's name.
  const probes = {
    // an export-naming file of render (pure naming: shared code)
    'src/render/export/common/exportNaming.ts': "import { readFileSync } from 'node:fs';\nexport const probeNaming = () => readFileSync;\n",
    // an FFmpeg render file (plans and runs through the host: shared code)
    'src/render/ffmpeg/common/ffmpegRender.ts': 'export const probeRender = () => document.title;\n',
    'src/core/host/node/probe.ts': 'export const probeNode = () => document.createElement("div");\n',
    'src/recording/browser/probe.ts': 'export const probeBrowser = () => process.env.HOME;\n',
    'src/recording/browser/probeFs.ts': "import 'node:fs';\n",
    'src/analysis/ui/Probe.vue': '<template><p>{{ home }}</p></template>\n<script setup lang="ts">\nconst home = Buffer.from("x").toString();\n</script>\n',
    'src/recording/loose.ts': 'export const probeLoose = 1;\n',
    'src/programs/renderer/probe.ts': "export { planFfmpegRender } from '../../render/ffmpeg/common/ffmpegPlan';\n",
    // a real dynamic import, read from the syntax tree like any other
    'src/core/host/browser/lazy.ts': "export const later = () => import('../node/nodeHost');\n",
  };
  const probed = layerGraph({ overlay: probes });
  const probeViolations = layerViolations(probed);

  it.each([
    ['src/render/export/common/exportNaming.ts', 'node:fs', 'common-has-no-node'],
    ['src/render/ffmpeg/common/ffmpegRender.ts', 'document', 'common-has-no-dom'],
    ['src/core/host/node/probe.ts', 'document', 'node-has-no-dom'],
    ['src/recording/browser/probe.ts', 'process', 'page-has-no-node'],
    ['src/recording/browser/probeFs.ts', 'node:fs', 'page-has-no-node'],
    ['src/analysis/ui/Probe.vue', 'Buffer', 'page-has-no-node'],
    ['src/recording/loose.ts', '', 'in-runtime-folder'],
    ['src/programs/renderer/probe.ts', '../../render/ffmpeg/common/ffmpegPlan', 'programs-import-contract-only'],
    ['src/core/host/browser/lazy.ts', '../node/nodeHost', 'runtime-folders'],
  ])('fails the probe %s (%s) with [%s]', (from, specifier, rule) => {
    const found = probeViolations.filter((v) => v.from === from);
    expect(found.map((v) => [v.rule, v.specifier])).toEqual([[rule, specifier]]);
    expect(found[0]?.text).toContain(`[${rule}]`);
  });

  it('keeps a dynamic import in the graph as an import that runs', () => {
    const edge = probed.edges.find((e) => e.from === 'src/core/host/browser/lazy.ts');
    expect(edge).toMatchObject({ specifier: '../node/nodeHost', to: 'src/core/host/node/nodeHost.ts', builtin: false });
    expect(edge?.typeOnly).toBeUndefined();
  });

  it('finds two core areas importing each other, naming one import each way', () => {
    const twoWay = withImport(withImport(graph, 'src/core/async/common/keyedQueue.ts', '../../time/common/dates'), 'src/core/time/common/dates.ts', '../../async/common/keyedQueue');
    const found = layerViolations(twoWay).filter((v) => v.rule === 'core-areas-one-way' && v.text.startsWith('core/async and core/time'));
    expect(found.map((v) => v.text)).toEqual([
      "core/async and core/time import each other (src/core/async/common/keyedQueue.ts imports '../../time/common/dates', src/core/time/common/dates.ts imports '../../async/common/keyedQueue') and break [core-areas-one-way]: two core areas never import each other both ways; what both need moves to one of them or to a third",
    ]);
  });

  it('finds a file circle through imports that run, not through type-only ones', () => {
    const a = 'src/core/time/common/dates.ts';
    const b = 'src/core/time/common/media.ts';
    const circle = withImport(withImport(graph, a, './media'), b, './dates');
    expect(layerViolations(circle).filter((v) => v.rule === 'no-file-circle' && v.from === a).map((v) => v.text)).toEqual([
      `${a} → ${b} import each other in a circle and break [no-file-circle]: no source file reaches itself through the imports that run (type-only imports aside)`,
    ]);
    const typesOnly = { ...circle, edges: circle.edges.map((e) => (e.from === b && e.specifier === './dates' ? { ...e, typeOnly: true } : e)) };
    expect(fileCircles(typesOnly).filter((c) => c.includes(a))).toEqual([]);
  });
});
