/*
 * Pins down what goes into a helper run and how its outcome is read: the argument lists of the
 * three modes, the end time a gameplay run passes, the reasons given for exit codes, and the
 * pauses put between transcript words. Argument lists are compared whole, so the order of the
 * options counts as much as their values. The functions are called directly, and no helper process
 * is started.
 */
import { describe, expect, it } from 'vitest';
import { makeTranscriptWord } from '../../core/transcripts';
import { gameplayHelperArgs, gameplayRunEnd, transcriptionAnalysisHelperArgs, transcriptionHelperArgs } from './helperArgs';
import { classifyHelperExitCode } from './helperErrors';
import { helperGameId, insertPauses } from './pauses';

const V = '/v/game.mp4';
const F = '/usr/bin/ffmpeg';

describe('command lines', () => {
  // A start of 0 is left out because gameplayHelperArgs asks for more than 0, while an end of 0 is
  // a finite number and is passed as `--end 0`. Without a user id the option still appears, with
  // an empty value.
  it.each([
    ['no options', {}, [V, '--ffmpeg_path', F, '--use_sentry', '--user_id', '']],
    [
      'every option',
      { milestonesPath: '/m.json', game: 'valorant', start: 12.5, end: 300, userId: 'u1', token: 'T' },
      [V, '--ffmpeg_path', F, '--milestones_file', '/m.json', '--game', 'valorant', '--start', '12.5', '--end', '300', '--use_sentry', '--user_id', 'u1', '--token', 'Bearer T'],
    ],
    ['start 0 and end 0', { start: 0, end: 0 }, [V, '--ffmpeg_path', F, '--end', '0', '--use_sentry', '--user_id', '']],
  ])('gameplay with %s', (_name, options, expected) => {
    expect(gameplayHelperArgs(V, F, options)).toEqual(expected);
  });

  // Here 0 counts as no limit on either side, unlike the end of a gameplay line, and the range
  // follows the user id. `--remote` needs a token as well; without one neither is passed.
  it.each([
    ['local, whole file', {}, [V, '--ffmpeg_path', F, '--only_transcription', '--use_sentry', '--user_id', '']],
    ['end 0 passes no end', { start: 3, end: 0 }, [V, '--ffmpeg_path', F, '--only_transcription', '--use_sentry', '--user_id', '', '--start', '3']],
    [
      'remote with a token',
      { start: 1, end: 9.25, remote: true, token: 'T' },
      [V, '--ffmpeg_path', F, '--only_transcription', '--use_sentry', '--user_id', '', '--start', '1', '--end', '9.25', '--remote', '--token', 'Bearer T'],
    ],
    ['remote without a token stays local', { remote: true }, [V, '--ffmpeg_path', F, '--only_transcription', '--use_sentry', '--user_id', '']],
  ])('transcription, %s', (_name, options, expected) => {
    expect(transcriptionHelperArgs(V, F, options)).toEqual(expected);
  });

  // This mode passes a start of 0, which both other modes leave out.
  it.each([
    ['without a range', {}, []],
    ['with start 0 and an end', { start: 0, end: 600 }, ['--start', '0', '--end', '600']],
  ])('transcript analysis %s', (_name, range, tail) => {
    expect(transcriptionAnalysisHelperArgs(V, F, { transcriptionFilePath: '/t/s.json', token: 'T', ...range })).toEqual([
      V, '--ffmpeg_path', F, '--game', 'transcription_analysis', '--file', '/t/s.json', '--token', 'Bearer T', '--use_sentry', '--user_id', '', ...tail,
    ]);
  });

  // In the first row the game discards 120, so the range's 300 is passed. Without a game,
  // Math.min(300, 120) gives 120 and Math.min(300, 500) gives 300.
  it.each([
    ['a game drops the quota end, the range end stays', 120, 'valorant', { start: 0, end: 300 }, 300],
    ['a game without a range passes no end', 120, 'valorant', undefined, undefined],
    ['no game: the smaller of quota end and range end', 120, undefined, { start: 0, end: 300 }, 120],
    ['no game, range end smaller', 500, undefined, { start: 0, end: 300 }, 300],
    ['no game, no range', 120, undefined, undefined, 120],
  ])('run end: %s', (_name, end, game, range, expected) => {
    expect(gameplayRunEnd(end, game, range)).toBe(expected);
  });
});

describe('exit codes', () => {
  // The crash range is tested before the table: 3221225477 is 0xC0000005 and lies inside it, while
  // 0xBFFFFFFF and 0xC0010000 sit one step outside its bounds. Null and codes without a table
  // entry, such as 4 and 99, give unknown.
  it.each([
    [0xc0000000, 'antivirus'],
    [3221225477, 'antivirus'],
    [0xc000ffff, 'antivirus'],
    [0xc0010000, 'unknown'],
    [0xbfffffff, 'unknown'],
    [1, 'corrupted_install'],
    [2, 'corrupted_file'],
    [3, 'ffmpeg'],
    [4, 'unknown'],
    [5, 'transcription'],
    [7, 'file_not_found'],
    [9, 'unsupported_format'],
    [10, 'network'],
    [11, 'antivirus'],
    [12, 'game_config'],
    [99, 'unknown'],
    [null, 'unknown'],
  ])('%s is %s', (code, reason) => {
    expect(classifyHelperExitCode(code)).toBe(reason);
  });
});

describe('insertPauses', () => {
  const w = (text: string, start: number, end: number, segment = 0) => makeTranscriptWord(text, start, end, false, null, segment);
  const shape = (words: ReturnType<typeof insertPauses>) => words.map((x) => [x.isPause ? '_' : x.text, x.startTime, x.endTime, x.segment]);

  // The second row shows where a pause gets its segment: the one from 0 to 1 takes 3 from the word
  // after it, those from 3 to 4 and 5 to 6 take 3 and 4 from the word before. With no words the
  // single pause gets 0. Words that touch, such as a and b at 2, get no pause between them.
  it.each([
    ['an empty list is one pause', [], 0, 10, {}, [['_', 0, 10, 0]]],
    [
      'pauses before, between and after',
      [w('a', 1, 2, 3), w('b', 2, 3, 3), w('c', 4, 5, 4)],
      0,
      6,
      {},
      [['_', 0, 1, 3], ['a', 1, 2, 3], ['b', 2, 3, 3], ['_', 3, 4, 3], ['c', 4, 5, 4], ['_', 5, 6, 4]],
    ],
    ['skipped leading and trailing pauses', [w('a', 1, 2)], 0, 6, { skipLeadingPause: true, skipTrailingPause: true }, [['a', 1, 2, 0]]],
    ['words that fill the range', [w('a', 0, 2)], 0, 2, {}, [['a', 0, 2, 0]]],
  ])('%s', (_name, words, start, end, options, expected) => {
    expect(shape(insertPauses(words, start, end, options))).toEqual(expected);
  });

  it.each([
    ['black_ops_7', 'black_ops_6'],
    ['valorant', 'valorant'],
  ])('the helper analyses %s as %s', (game, expected) => {
    expect(helperGameId({ game })).toBe(expected);
  });
});
