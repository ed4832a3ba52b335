/**
 * The rules a renderer configuration must keep, checked in the app before the document is handed
 * over and again by the renderer program before it starts FFmpeg: the shape of every field, layer ids
 * once each, every layer and resource reference resolvable with a resource of the right kind, and
 * times in order. Each problem is named with the element that has it.
 */
import type { RenderConfig, RenderResourceType } from './rendererConfigTypes';

/**
 * Keeps the whole list in `problems` for callers that want every entry, while the message stays
 * short: with seven problems it quotes the first five and ends in "; and 2 more".
 */
export class RenderConfigError extends Error {
  override name = 'RenderConfigError';
  constructor(readonly problems: readonly string[]) {
    super(`Invalid renderer configuration: ${problems.slice(0, 5).join('; ')}${problems.length > 5 ? `; and ${problems.length - 5} more` : ''}`);
  }
}

/**
 * The element type makes the compiler refuse a misspelt kind, but not a forgotten one: a kind
 * added to RenderResourceType must be added here too, or its resources are reported as unknown.
 */
const RESOURCE_TYPES: readonly RenderResourceType[] = ['videoAsset', 'audioAsset', 'subtitlesAsset', 'fontAsset', 'imageAsset'];
/**
 * The keys double as the list of known element types. Null means that the element itself needs no
 * resourceId: a background has none, and a transition names its videos inside fromDetails and
 * toDetails.
 */
const ELEMENT_RESOURCE: Readonly<Record<string, RenderResourceType | null>> = {
  videoTrack: 'videoAsset',
  audioTrack: 'audioAsset',
  transition: null,
  subtitles: 'subtitlesAsset',
  text: 'fontAsset',
  image: 'imageAsset',
  background: null,
};
// The short #RGB form is taken too: a colour typed by hand must not fail a whole render.
const COLOUR = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;
/**
 * These are tested on every element whatever its type, and an absent field passes. Where `color`
 * is required, a separate check says so.
 */
const COLOUR_FIELDS = [
  'color',
  'strokeColor',
  'outerStrokeColor',
  'shadowColor',
  'backgroundColor',
  'highlightColor',
  'highlightBackgroundColor',
  'highlightStrokeColor',
  'highlightOuterStrokeColor',
] as const;
/**
 * Shared by two checks with different strictness: on an element each of these may be left out, in
 * a crop all four must be there.
 */
const PLACE_FIELDS = ['x', 'y', 'width', 'height'] as const;

type Obj = Record<string, unknown>;
/**
 * typeof gives "object" for null and for arrays as well, so both are ruled out before any property
 * is read.
 */
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * NaN and the infinities are refused, because a comparison such as `n <= 0` is false for NaN and
 * would let it through.
 */
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export interface RenderConfigCheckOptions {
  /** Also require every resource file to exist (the program checks; the app's document may name files not written yet). */
  fileExists?: (path: string) => boolean;
}

/** Every problem of a configuration; empty when it can be rendered. */
export function renderConfigProblems(value: unknown, options: RenderConfigCheckOptions = {}): string[] {
  // Problems are collected instead of thrown, so one run reports them all. The helpers below get
  // this same array and append to it.
  const problems: string[] = [];
  if (!isObj(value)) return ['the configuration is not a JSON object'];

  const settings = value.settings;
  // One message covers a missing block, and the single values are then skipped, since there is
  // nothing to read them from.
  if (!isObj(settings) || !isObj(settings.video) || !isObj(settings.audio)) {
    problems.push('settings.video and settings.audio are required');
  } else {
    for (const key of ['fps', 'width', 'height', 'bitrate'] as const) {
      const n = settings.video[key];
      if (!isNum(n) || n <= 0) problems.push(`settings.video.${key} must be a positive number`);
    }
    for (const key of ['width', 'height'] as const) {
      const n = settings.video[key];
      // The isNum guard keeps a value that is not a number from being reported a second time. A
      // width of 1081 passes the loop above and fails here.
      if (isNum(n) && (!Number.isInteger(n) || n % 2 !== 0)) problems.push(`settings.video.${key} must be an even whole number`);
    }
    for (const key of ['sampleRate', 'bitrate'] as const) {
      const n = settings.audio[key];
      if (!isNum(n) || n <= 0) problems.push(`settings.audio.${key} must be a positive number`);
    }
  }

  // Filled before the elements are looked at, because they are checked against it. If `layers` is
  // not a list the set stays empty, and elements are then reported as being on an unknown layer
  // too.
  const layerIds = new Set<string>();
  if (!Array.isArray(value.layers)) problems.push('layers must be a list');
  else
    value.layers.forEach((layer, i) => {
      const id = isObj(layer) ? layer.id : undefined;
      if (typeof id !== 'string' || id === '') problems.push(`layer ${i} has no id`);
      else if (layerIds.has(id)) problems.push(`layer id "${id}" is used twice`);
      else layerIds.add(id);
    });

  const resourceTypes = new Map<string, string>();
  if (!Array.isArray(value.resources)) problems.push('resources must be a list');
  else
    value.resources.forEach((resource, i) => {
      if (!isObj(resource) || typeof resource.id !== 'string' || resource.id === '') {
        problems.push(`resource ${i} has no id`);
        // Without an id the resource can neither be named in a message nor referred to, so its
        // other fields are not looked at.
        return;
      }
      const { id, type, path } = resource;
      if (resourceTypes.has(id)) problems.push(`resource id "${id}" is used twice`);
      if (!RESOURCE_TYPES.includes(type as RenderResourceType)) problems.push(`resource "${id}" has an unknown type ${JSON.stringify(type)}`);
      // Recorded even when the type is unknown or the id is a repeat, so an element that refers to
      // it is told about the wrong kind and not about a missing resource. For a repeated id the
      // last type counts.
      resourceTypes.set(id, String(type));
      // A font is identified by its name, so its path and size may be left out, but must be usable
      // when given. Every other kind needs a path.
      if (type === 'fontAsset') {
        if (typeof resource.font !== 'string' || resource.font === '') problems.push(`font resource "${id}" names no font`);
        if (resource.fontSize !== undefined && (!isNum(resource.fontSize) || resource.fontSize <= 0)) problems.push(`font resource "${id}" needs a positive fontSize`);
        if (path !== undefined && (typeof path !== 'string' || path === '')) problems.push(`font resource "${id}" has an empty path`);
      } else if (typeof path !== 'string' || path === '') {
        problems.push(`resource "${id}" has no path`);
      }
      if (typeof path === 'string' && path !== '' && options.fileExists && !options.fileExists(path)) {
        problems.push(`resource "${id}" file does not exist: ${path}`);
      }
    });

  // Stops at the first problem of a reference: no id, then no such resource, then the wrong kind.
  // The returned numbers carry no meaning; `return problems.push(...)` just reports and leaves in
  // one statement, here and in the element loop.
  const resourceOf = (where: string, id: unknown, wanted: RenderResourceType) => {
    if (typeof id !== 'string') return problems.push(`${where} has no resourceId`);
    const type = resourceTypes.get(id);
    if (type === undefined) return problems.push(`${where} refers to the missing resource "${id}"`);
    if (type !== wanted) problems.push(`${where} needs a ${wanted} but "${id}" is a ${type}`);
    return 0;
  };

  const elementIds = new Set<string>();
  if (!Array.isArray(value.layerElements)) problems.push('layerElements must be a list');
  else
    value.layerElements.forEach((element, i) => {
      if (!isObj(element)) return problems.push(`element ${i} is not an object`);
      // Names the element by its id, or by its type when it has no text id, as in "element 3
      // (text)". The index is kept because ids can be absent or repeated.
      const where = `element ${i} (${typeof element.id === 'string' ? element.id : String(element.type)})`;
      const type = element.type;
      // The later checks depend on the type, so an element of unknown type gets this message
      // alone.
      if (typeof type !== 'string' || !(type in ELEMENT_RESOURCE)) return problems.push(`${where} has an unknown type ${JSON.stringify(type)}`);
      // An element may go without an id, but ids that are given must differ from one another.
      if (typeof element.id === 'string') {
        if (elementIds.has(element.id)) problems.push(`${where}: element id "${element.id}" is used twice`);
        elementIds.add(element.id);
      }
      if (typeof element.layerId !== 'string' || !layerIds.has(element.layerId)) problems.push(`${where} is on the unknown layer ${JSON.stringify(element.layerId)}`);
      const wanted = ELEMENT_RESOURCE[type];
      if (wanted) resourceOf(where, element.resourceId, wanted);
      // Subtitles need two resources: the subtitles file checked above and a font to draw it with.
      if (type === 'subtitles') resourceOf(`${where} font`, element.fontResourceId, 'fontAsset');
      const { from, to } = element;
      // The chain gives at most one message about times for each element. A start of 0 is
      // accepted, while 500 to 500 is refused because the end must lie after the start.
      if (!isNum(from) || !isNum(to)) problems.push(`${where} needs numeric from and to`);
      else if (from < 0) problems.push(`${where} starts before the reel (from ${from} ms)`);
      else if (!(from < to)) {
        // A clip shorter than the fades around it comes out like this.
        problems.push(`${where} on layer ${String(element.layerId)} ends before it starts (from ${from} ms to ${to} ms); a clip must be longer than its fades`);
      }
      // An element may leave startFrom out, whereas each side of a transition has to give it.
      if (element.startFrom !== undefined && (!isNum(element.startFrom) || element.startFrom < 0)) problems.push(`${where} has a negative or missing startFrom`);
      checkPlacement(where, element, problems);
      for (const field of COLOUR_FIELDS) {
        const colour = element[field];
        if (colour !== undefined && (typeof colour !== 'string' || !COLOUR.test(colour))) problems.push(`${where} has the colour ${field} ${JSON.stringify(colour)}, not #RRGGBB or #AARRGGBB`);
      }
      // Only the presence of a text value is checked here; its format has already been tested in
      // the loop above.
      if ((type === 'subtitles' || type === 'text' || type === 'background') && typeof element.color !== 'string') problems.push(`${where} has no color`);
      if (type === 'text' && typeof element.text !== 'string') problems.push(`${where} has no text`);
      if (element.opacity !== undefined && (!isNum(element.opacity) || element.opacity < 0 || element.opacity > 1)) problems.push(`${where} has an opacity outside 0..1`);
      checkFilters(where, element.filters, problems);
      // checkFilters accepts undefined by itself, but checkAnimation would report it, so an
      // element without an animation must not get there.
      if (element.animation !== undefined) checkAnimation(where, element.animation, problems);
      if (type === 'transition') {
        if (element.name !== 'fade') problems.push(`${where} is an unknown transition ${JSON.stringify(element.name)}`);
        // Each side is checked much like a small video element of its own, with its video, start,
        // placement and filters. A missing side is reported and the other one is still checked.
        for (const side of ['fromDetails', 'toDetails'] as const) {
          const details = element[side];
          if (!isObj(details)) {
            problems.push(`${where} has no ${side}`);
            continue;
          }
          resourceOf(`${where} ${side}`, details.resourceId, 'videoAsset');
          if (!isNum(details.startFrom) || details.startFrom < 0) problems.push(`${where} ${side} has a negative or missing startFrom`);
          checkPlacement(`${where} ${side}`, details, problems);
          checkFilters(`${where} ${side}`, details.filters, problems);
        }
      }
      return 0;
    });
  return problems;
}

function checkRect(where: string, rect: unknown, problems: string[]): void {
  // The return in this branch is what makes the number casts below hold. x and y may be negative;
  // only the width and height have to be above zero.
  if (!isObj(rect) || !PLACE_FIELDS.every((k) => isNum(rect[k]))) {
    problems.push(`${where} has a crop that is not a rectangle`);
    return;
  }
  if ((rect.width as number) <= 0 || (rect.height as number) <= 0) problems.push(`${where} has an empty crop`);
}

function checkPlacement(where: string, element: Obj, problems: string[]): void {
  for (const field of PLACE_FIELDS) {
    if (element[field] !== undefined && !isNum(element[field])) problems.push(`${where} has a non-numeric ${field}`);
  }
  for (const field of ['width', 'height'] as const) {
    // The isNum guard leaves absent fields alone and avoids a second message for a value already
    // reported as non-numeric.
    if (isNum(element[field]) && (element[field] as number) <= 0) problems.push(`${where} has an empty ${field}`);
  }
  if (element.crop !== undefined) checkRect(where, element.crop, problems);
}

function checkFilters(where: string, filters: unknown, problems: string[]): void {
  if (filters === undefined) return;
  if (!Array.isArray(filters)) {
    problems.push(`${where} has filters that are not a list`);
    return;
  }
  for (const filter of filters) {
    if (!isObj(filter)) {
      problems.push(`${where} has a filter that is not an object`);
      continue;
    }
    if (filter.type === 'gaussianBlur') {
      if (!isNum(filter.sigma) || filter.sigma <= 0) problems.push(`${where} has a blur without a positive sigma`);
    } else if (filter.type === 'volume') {
      // A volume of 0 is accepted, and there is no upper bound.
      if (!isNum(filter.volume) || filter.volume < 0) problems.push(`${where} has a volume filter without a volume`);
    } else if (filter.type === 'bleep') {
      if (filter.mode !== 'beep' && filter.mode !== 'mute') problems.push(`${where} has a bleep of unknown mode ${JSON.stringify(filter.mode)}`);
      // Frequency and gain are required in both modes, so a "mute" bleep has to carry them as
      // well.
      if (!isNum(filter.frequency) || filter.frequency <= 0) problems.push(`${where} has a bleep without a frequency`);
      if (!isNum(filter.gain) || filter.gain < 0 || filter.gain > 1) problems.push(`${where} has a bleep gain outside 0..1`);
      const ranges = filter.ranges;
      // Each range is judged on its own: `from` at least 0 and before `to`. An empty list passes.
      if (!Array.isArray(ranges) || ranges.some((r) => !isObj(r) || !isNum(r.from) || !isNum(r.to) || r.from < 0 || !(r.from < r.to))) {
        problems.push(`${where} has bleep ranges that are not ordered times`);
      }
    } else {
      problems.push(`${where} has an unknown filter ${JSON.stringify(filter.type)}`);
    }
  }
}

function checkAnimation(where: string, animation: unknown, problems: string[]): void {
  if (!isObj(animation) || !isNum(animation.duration) || animation.duration <= 0 || !Array.isArray(animation.parameters)) {
    problems.push(`${where} has an animation without a positive duration and parameters`);
    return;
  }
  for (const parameter of animation.parameters) {
    // Opacity with linear steps is the one animation accepted. It needs two or more keyframes,
    // with times given as fractions from 0 to 1, so a time of 500 fails. Whichever condition
    // fails, the parameter gets the same single message.
    const ok =
      isObj(parameter) &&
      parameter.parameter === 'opacity' &&
      parameter.function === 'linear' &&
      Array.isArray(parameter.keyframes) &&
      parameter.keyframes.length >= 2 &&
      parameter.keyframes.every((k) => isObj(k) && isNum(k.time) && k.time >= 0 && k.time <= 1 && isNum(k.value));
    if (!ok) problems.push(`${where} has an animation parameter other than a linear opacity with keyframes`);
  }
}

/** Throws `RenderConfigError` naming the problems of a configuration that cannot be rendered. */
export function assertValidRenderConfig(value: unknown, options: RenderConfigCheckOptions = {}): asserts value is RenderConfig {
  // After a normal return the compiler treats `value` as a RenderConfig. Callers that want the
  // list without an exception use renderConfigProblems directly.
  const problems = renderConfigProblems(value, options);
  if (problems.length > 0) throw new RenderConfigError(problems);
}
