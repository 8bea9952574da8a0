/*
 * Checks the rules for videos with tables of inputs and expected results: how a token's answer
 * changes the counters and permissions, how raw records become items, which uploads are refused,
 * and which addresses a player may get. The counter tests start from items built by one helper and
 * compare only the fields a row names.
 */
import { describe, expect, it } from 'vitest';
import {
  afterDownload,
  afterWatch,
  MAX_VIDEO_BYTES,
  playableSource,
  toVideoItem,
  uploadPercent,
  uploadProblem,
  withWatchesUsed,
  type VideoItem,
} from './video-rules';

/**
 * Both permissions start as true whatever the counts, so a false in a result must come from the
 * rule under test.
 */
const video = (watchCount: number, downloadCount: number): VideoItem => ({
  ...toVideoItem({ id: 'v1', title: 'درس' }),
  watchCount,
  downloadCount,
  canWatch: true,
  canDownload: true,
});

describe('counters after a token', () => {
  // A count of 3 closes watching, while a null count leaves the 2 as it was and adds nothing. The
  // last row shows that a watch also closes downloads once 3 of them are spent.
  it.each<[string, VideoItem, number | null, Partial<VideoItem>]>([
    ['the first watch', video(0, 0), 1, { watchCount: 1, canWatch: true, canDownload: true }],
    ['the third watch, which still plays', video(2, 1), 3, { watchCount: 3, canWatch: false }],
    ['an answer without a count', video(2, 0), null, { watchCount: 2, canWatch: true }],
    ['downloads already spent', video(0, 3), 1, { canWatch: true, canDownload: false }],
  ])('watching: %s', (_label, before, count, expected) => {
    expect(afterWatch(before, count)).toMatchObject(expected);
  });

  // A count lower than the listed one is ignored: 2 against a listed 3 stays 3. A higher one
  // counts, so 3 over a listed 2 closes watching.
  it.each<[string, VideoItem, number | undefined, Partial<VideoItem>]>([
    ['no answer yet', video(1, 0), undefined, { watchCount: 1, canWatch: true }],
    ['an answer the list has caught up with', video(3, 0), 2, { watchCount: 3 }],
    ['the last watch, over a list fetched before it', video(2, 0), 3, { canWatch: false }],
  ])('the administrator’s figures: %s', (_label, listed, used, expected) => {
    expect(withWatchesUsed(listed, used)).toMatchObject(expected);
  });

  it.each<[string, VideoItem, number | null, Partial<VideoItem>]>([
    ['the first download', video(3, 0), 1, { downloadCount: 1, canDownload: true }],
    ['the third download', video(0, 2), 3, { downloadCount: 3, canDownload: false }],
    ['an answer without a count', video(0, 1), null, { downloadCount: 1, canDownload: true }],
  ])('downloading: %s', (_label, before, count, expected) => {
    // The added `watchCount` makes each row also prove that a download leaves the watches alone.
    expect(afterDownload(before, count)).toMatchObject({
      ...expected,
      watchCount: before.watchCount,
    });
  });

  it('reads a listed video with absent counts as none used', () => {
    expect(
      toVideoItem({ id: 7, title: 'درس', size_bytes: '120', can_watch: true, can_download: 0 }),
    ).toMatchObject({
      id: '7',
      description: '',
      sizeBytes: 120,
      watchCount: 0,
      downloadCount: 0,
      canWatch: true,
      canDownload: false,
    });
  });
});

describe('upload checks, in their order', () => {
  const file = (type: string, size = 1000) => ({ type, size });
  // Where two checks fail, the row fixes which message wins: title before type, type before size.
  // The size limit is inclusive, and one byte more is refused.
  it.each<[string, string, { type: string; size: number } | null, string | null]>([
    ['a blank title, before the type', '   ', file('audio/mpeg'), 'عنوان و فایل ویدیو الزامی است.'],
    ['no file', 'درس', null, 'عنوان و فایل ویدیو الزامی است.'],
    ['an audio file', 'درس', file('audio/mpeg'), 'فقط فایل ویدیویی قابل بارگذاری است.'],
    ['a file of no type', 'درس', file(''), 'فقط فایل ویدیویی قابل بارگذاری است.'],
    [
      'an audio type too large, by type first',
      'درس',
      file('audio/mp4', MAX_VIDEO_BYTES + 1),
      'فقط فایل ویدیویی قابل بارگذاری است.',
    ],
    [
      'one byte over 80 MiB',
      'درس',
      file('video/mp4', MAX_VIDEO_BYTES + 1),
      'حداکثر حجم ۸۰ مگابایت است.',
    ],
    ['exactly 80 MiB', 'درس', file('video/mp4', 83_886_080), null],
    ['a MOV file', ' درس ', file('video/quicktime'), null],
  ])('%s', (_label, title, chosen, problem) => {
    expect(uploadProblem(title, chosen)).toBe(problem);
  });

  // Percentages are rounded to whole numbers, 2 of 3 giving 67, and capped, so 1200 of 1000 gives
  // 100 and not 120.
  it.each([
    [0, 1000, 0],
    [1, 3, 33],
    [2, 3, 67],
    [1000, 1000, 100],
    [1200, 1000, 100],
  ])('reports %i of %i sent as %i %%', (loaded, total, percent) => {
    expect(uploadPercent(loaded, total)).toBe(percent);
  });

  it('reports nothing while the total is unknown', () => {
    // Null differs from 0 here: `sendUpload` skips the progress callback on null but would report
    // a 0.
    expect(uploadPercent(10, 0)).toBeNull();
  });
});

describe('player sources', () => {
  // A refused address becomes an empty string and not an error. Relative ones are refused too, so
  // `watchAddress` resolves them before it asks.
  it.each([
    ['https://cdn.example.ir/v/1.mp4', true],
    ['http://127.0.0.1:4173/api/media/videos/ab', true],
    ['blob:http://127.0.0.1:4173/0b5c', true],
    ['javascript:alert(1)', false],
    ['data:video/mp4;base64,AAAA', false],
    ['file:///sdcard/v.mp4', false],
    ['/api/media/videos/ab', false],
    ['', false],
  ])('%s is playable: %s', (address, playable) => {
    expect(playableSource(address)).toBe(playable ? address : '');
  });
});
