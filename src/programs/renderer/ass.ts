/**
 * WebVTT subtitles as an ASS script for FFmpeg's subtitles renderer. FFmpeg's own WebVTT reader drops
 * the word time tags, so a highlighting style would show no highlight; here every word of a cue with
 * word times gets its own event in which that word carries the highlight colour (and, for "pop", a
 * short grow-back).
 */

export interface AssHighlight {
  mode: 'pop' | 'advanced';
  /** ASS colour (&HAABBGGRR) of the spoken word. */
  colour?: string;
  popMs?: number;
}

const STAMP = /(?:(\d{2,}):)?(\d{2}):(\d{2})\.(\d{3})/;
const stampMs = (text: string): number | undefined => {
  const m = STAMP.exec(text);
  if (!m) return undefined;
  return Number(m[1] ?? 0) * 3_600_000 + Number(m[2]) * 60_000 + Number(m[3]) * 1000 + Number(m[4]);
};

function assTime(ms: number): string {
  const cs = Math.max(0, Math.round(ms / 10));
  const h = Math.floor(cs / 360_000);
  const m = Math.floor((cs % 360_000) / 6000);
  const s = Math.floor((cs % 6000) / 100);
  return `${h}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}.${String(cs % 100).padStart(2, '0')}`;
}

/** Cue text as ASS shows it literally: entities decoded, other tags dropped, override characters made harmless. */
function plain(text: string): string {
  return text
    .replace(/<[^>]*>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&nbsp;/g, '\u00a0')
    .replace(/&amp;/g, '&')
    .replace(/\\/g, '\\\u2060')
    .replace(/\{/g, '\\{')
    .replace(/\}/g, '\\}');
}

interface Word {
  text: string;
  start: number;
}

function wordsOf(payload: string, cueStart: number): Word[] {
  const words: Word[] = [];
  let at = cueStart;
  for (const piece of payload.split(/(<\d[\d:.]*>)/)) {
    const tag = /^<([\d:.]+)>$/.exec(piece);
    if (tag) {
      at = stampMs(tag[1]!) ?? at;
      continue;
    }
    for (const word of piece.split(/\s+/).filter(Boolean)) {
      words.push({ text: plain(word), start: at });
    }
  }
  return words;
}

export function vttToAss(vtt: string, highlight?: AssHighlight): string {
  const events: string[] = [];
  const dialogue = (start: number, end: number, text: string) => events.push(`Dialogue: 0,${assTime(start)},${assTime(end)},Default,,0,0,0,,${text}`);
  const blocks = vtt.replace(/\r\n?/g, '\n').split(/\n{2,}/);
  for (const block of blocks) {
    const lines = block.split('\n');
    const timing = lines.findIndex((line) => line.includes('-->'));
    if (timing < 0) continue;
    const [from, to] = lines[timing]!.split('-->');
    const start = stampMs(from ?? '');
    const end = stampMs(to ?? '');
    if (start === undefined || end === undefined || !(end > start)) continue;
    const payload = lines.slice(timing + 1).join(' ').trim();
    if (payload === '') continue;
    const words = wordsOf(payload, start);
    const timed = highlight && /<\d[\d:.]*>/.test(payload) && words.length > 1;
    if (!timed) {
      dialogue(start, end, words.map((w) => w.text).join(' '));
      continue;
    }
    const colour = highlight.colour ? `\\1c${highlight.colour}` : '';
    const pop = highlight.mode === 'pop' ? `\\fscx115\\fscy115\\t(0,${highlight.popMs ?? 260},\\fscx100\\fscy100)` : '';
    words.forEach((word, i) => {
      const wordEnd = Math.min(end, words[i + 1]?.start ?? end);
      const wordStart = Math.max(start, word.start);
      if (!(wordEnd > wordStart)) return;
      const text = words.map((w, k) => (k === i ? `{${colour}${pop}}${w.text}{\\r}` : w.text)).join(' ');
      dialogue(wordStart, wordEnd, text);
    });
  }
  return [
    '[Script Info]',
    'ScriptType: v4.00+',
    'PlayResX: 384',
    'PlayResY: 288',
    'WrapStyle: 0',
    'ScaledBorderAndShadow: yes',
    '',
    '[V4+ Styles]',
    'Format: Name, Fontname, Fontsize, PrimaryColour, SecondaryColour, OutlineColour, BackColour, Bold, Italic, Underline, StrikeOut, ScaleX, ScaleY, Spacing, Angle, BorderStyle, Outline, Shadow, Alignment, MarginL, MarginR, MarginV, Encoding',
    'Style: Default,Arial,16,&H00FFFFFF,&H00FFFFFF,&H00000000,&H00000000,0,0,0,0,100,100,0,0,1,1,0,2,10,10,10,1',
    '',
    '[Events]',
    'Format: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text',
    ...events,
    '',
  ].join('\n');
}
